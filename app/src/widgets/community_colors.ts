// Colours of the community cards and pages, named once here.
export const CommunityColors = {
  /** The section tag: the brand blue on a pale blue. */
  nodeTagText: '#387EF5',
  nodeTagBackground: '#EBF2FE',
  /** "全站置顶". */
  sitePinText: '#F53D3D',
  sitePinBackground: '#FDECEC',
  /** "置顶" in its section. */
  nodePinText: '#FF9800',
  nodePinBackground: '#FFF3E0',
  cardBorder: '#E0E0E0',
  replyText: '#424242',
  /** The square's floating back-to-top button: dark, 60% opaque. */
  topButton: 'rgba(0, 0, 0, 0.6)',
} as const;
