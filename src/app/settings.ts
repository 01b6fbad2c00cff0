// Addresses of the outside servers. Every default is this origin, where the reference backend
// serves all of them; a build for another host overrides them with VITE_* variables.
function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v === '' ? fallback : v).replace(/\/+$/, '')
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export interface Settings {
  /** Base URL of the learning backend's operations. */
  apiUrl: string
  /** Root of the pronunciation scoring server. */
  scoringUrl: string
  /** The dictionary pronunciation service. */
  dictUrl: string
  /** The audio file host (syllable and sentence recordings). */
  audioHost: string
  /** The object storage host (documents, pictures, e-books). */
  fileHost: string
  /** Page and picture handed to the share service. */
  shareLink: string
  shareImage: string
  /** The two sample videos of the video player's test bench. */
  sampleVideo: string
  sampleVideo2: string
}

export const settings: Settings = {
  apiUrl: setting(env.VITE_API_URL, '/api'),
  scoringUrl: setting(env.VITE_SCORING_URL, '/scoring'),
  dictUrl: setting(env.VITE_DICT_URL, '/dict'),
  audioHost: setting(env.VITE_AUDIO_HOST, '/media'),
  fileHost: setting(env.VITE_FILE_HOST, '/files'),
  shareLink: setting(env.VITE_SHARE_LINK, '/'),
  shareImage: setting(env.VITE_SHARE_IMAGE, '/files/img/banner-1.svg'),
  sampleVideo: setting(env.VITE_SAMPLE_VIDEO, '/files/video/sample-1.mp4'),
  sampleVideo2: setting(env.VITE_SAMPLE_VIDEO_2, '/files/video/sample-2.mp4'),
}
