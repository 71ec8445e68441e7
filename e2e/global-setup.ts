// Makes every sample picture once before the browser tests start, into the folder the test
// servers share, so no test waits for pictures while its neighbours draw them too.
import { availableParallelism } from 'node:os'
import { Db } from '../server/db'
import { PICTURE_CACHE } from './picture-cache'

export default async function globalSetup(): Promise<void> {
  const db = new Db()
  db.reset()
  db.pics.cacheDir = PICTURE_CACHE
  await db.pics.warm(Math.max(2, Math.floor(availableParallelism() / 2)))
}
