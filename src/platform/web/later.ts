// The platform services that no screen before the first tab's uses: the audio and video players,
// the document viewer, sharing and the spreadsheet writer. Their code comes after the first tab
// has drawn (index.ts).
export { audioFactory } from './audio'
export { documentViewer } from './documents'
export { videoSurfaces } from './video'
export { spreadsheet } from './spreadsheet'
import { webShare } from './share'

export const share = webShare()
