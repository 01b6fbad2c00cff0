// The pictures the hub draws in its first frame and in its word-set popup, carried inside the
// hub's code (carried-pictures.ts): fetched one by one they were thirteen requests, taken just
// when the learner's next tap (the word cards' code and words) needs the connections; together
// they compress to under 2 KB.
import { carryPictures, CarriedPicture, type PictureSymbols } from './carried-pictures'

const files = import.meta.glob<string>(
  [
    '../../static/course/chapter/gn*.svg',
    '../../static/course/chapter/shou.svg',
    '../../static/course/chapter/new_words.svg',
    '../../static/course/chapter/all_words.svg',
    '../../static/common/close.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
)

const hub = carryPictures(files, 'hub')

/** Whether the hub draws this picture from its own symbols (and so never fetches it). */
export const isCarried = (address: string): boolean => hub.isCarried(address)

export type HubSymbols = PictureSymbols

/** The symbols of one hub: two hubs in the page never share a name. */
export const hubSymbols = (): HubSymbols => hub.symbols()

/** A picture of the hub by its address: drawn from the hub's symbols when carried, else fetched. */
export const HubPicture = CarriedPicture
