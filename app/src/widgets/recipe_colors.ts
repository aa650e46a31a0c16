/** The recipe cards' own colours beside the shared ones. */
export const RecipeColors = {
  /** The shade over a card's picture: clear down to 60 %, then a soft darkening toward the bottom edge. */
  shade: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.1)'] as const,
  shadeStops: [0.6, 0.85, 1] as const,
  pictureBorder: 'rgba(0, 0, 0, 0.08)',
} as const;
