// Cuts a reverse-geocoded address text into its region pieces ("江苏省", "南京市", "玄武区")
// and the detailed rest.

const ENDINGS = ['省', '市', '自治区', '自治州', '县', '区']

/** The pieces from the start of the text, each as short as an ending allows. */
export function regionPieces(text: string, max = 3): { pieces: string[]; rest: string } {
  const pieces: string[] = []
  let p = 0
  while (pieces.length < max && p < text.length) {
    let found = ''
    for (let k = 1; p + k < text.length && !found; k++) {
      for (const end of ENDINGS) {
        if (text.startsWith(end, p + k)) {
          found = text.slice(p, p + k + end.length)
          break
        }
      }
    }
    if (!found) break
    pieces.push(found)
    p += found.length
  }
  return { pieces, rest: text.slice(p) }
}

export interface SplitAddress {
  province: string
  city: string
  district: string
  /** the three joined, as the form shows the region */
  regionText: string
  detail: string
}

/**
 * Province, city, district and detail of an address text, or null when it holds no region.
 * A municipality ("北京市朝阳区…") yields two pieces: it stands for both province and city.
 */
export function splitAddress(text: string): SplitAddress | null {
  const { pieces } = regionPieces(text)
  if (pieces.length >= 3) {
    const [province, city, district] = pieces as [string, string, string]
    const regionText = province + city + district
    return { province, city, district, regionText, detail: text.slice(regionText.length) }
  }
  if (pieces.length === 2 && pieces[0]!.endsWith('市')) {
    const [city, district] = pieces as [string, string]
    return {
      province: city,
      city,
      district,
      regionText: city + district,
      detail: text.slice(city.length + district.length),
    }
  }
  return null
}
