// The rows of both PDF lists cycle through three colour schemes by position.
export const ROW_SCHEMES = ['blue', 'yellow', 'pink'] as const
export type RowScheme = (typeof ROW_SCHEMES)[number]

export const rowScheme = (index: number): RowScheme => ROW_SCHEMES[((index % 3) + 3) % 3]
