// Colours of the update dialog, the check-update page's result boxes and the feedback form.
export const UpdateColors = {
  /** Forced updates: titles, buttons, the warning note. */
  forced: '#F53D3D',
  forcedTint: '#FDECEC',
  /** The failed check's box. */
  failed: '#FF9800',
  failedTint: '#FFF3E0',
  /** The "up to date" box. */
  upToDate: '#4CAF50',
  upToDateTint: '#E8F5E9',
  /** The light inner box of the release notes. */
  notesBox: 'rgba(255, 255, 255, 0.7)',
  /** The feedback text field's fill. */
  fieldFill: '#F7F7F7',
} as const;
