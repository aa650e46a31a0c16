/** The tints of the reference table page. */
export const ReferenceColors = {
  warning: '#FF9800',
  warningTint: '#FFF3E0',
  titleTint: '#EBF2FE',
  explanationTint: '#E3F2FD',
  headingRow: '#F5F5F5',
  gridLine: '#BDBDBD',
} as const;
