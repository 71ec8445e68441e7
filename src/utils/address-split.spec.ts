/*
 * Checks the cutting of Chinese address texts at both levels: the raw pieces with their rest, then
 * the named fields built from them.
 */
import { describe, expect, it } from 'vitest'
import { regionPieces, splitAddress } from './address-split'

describe('address text splitting', () => {
  // Row two depends on "自治区" matching at index 3, before the bare "区" at index 5 is reached.
  it.each([
    ['江苏省南京市玄武区中山路1号', ['江苏省', '南京市', '玄武区'], '中山路1号'],
    ['内蒙古自治区呼和浩特市新城区', ['内蒙古自治区', '呼和浩特市', '新城区'], ''],
    ['云南省大理白族自治州大理市下关镇', ['云南省', '大理白族自治州', '大理市'], '下关镇'],
    ['北京市朝阳区建国路88号', ['北京市', '朝阳区'], '建国路88号'],
    ['某地某路1号', [], '某地某路1号'],
  ])('%s', (text, pieces, rest) => {
    expect(regionPieces(text)).toEqual({ pieces, rest })
  })

  it('gives the region text, values and detail', () => {
    expect(splitAddress('江苏省南京市玄武区中山路1号')).toEqual({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      regionText: '江苏省南京市玄武区',
      detail: '中山路1号',
    })
  })

  // Two pieces: "北京市" fills both fields but counts once in `regionText`, so the detail starts at
  // index 6.
  it('a municipality stands for province and city; no region gives null', () => {
    expect(splitAddress('北京市朝阳区建国路88号')).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      regionText: '北京市朝阳区',
      detail: '建国路88号',
    })
    expect(splitAddress('某地某路1号')).toBeNull()
  })
})
