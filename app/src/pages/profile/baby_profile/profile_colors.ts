/** The light red behind the reference-table link. */
export const REFERENCE_LINK_TINT = '#FDECEC';
