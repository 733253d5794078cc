export const colors = {
  background: '#0F172A',
  surface: '#1E293B',
  surfaceHighlight: '#334155',
  /** Fills under white letters (buttons, the add button, a chosen chip), spinners, icons. */
  primary: '#5B5FEF',
  primaryDark: '#4F46E5',
  /** Letters and links in the primary colour on the dark surfaces, where the fill is too dark. */
  primaryText: '#A5B4FC',
  accent: '#10B981',
  /** Letters on an accent fill, which is too bright for white ones. */
  onAccent: '#0F172A',
  /** Fills under white letters, icons and borders of destructive actions and errors. */
  danger: '#DC2626',
  /** Letters of destructive actions and errors on the dark surfaces. */
  dangerText: '#F87171',
  text: '#F8FAFC',
  textMuted: '#94A3B8',
  border: '#334155',
  /** Letters and icons on a filled colour: primary, accent or danger buttons, a photo. */
  onFill: '#FFFFFF',
  /** Behind the matches of a search in the notes list. */
  mark: '#3730A3',
  /** Dims the screen behind a dialog or a sheet. */
  backdrop: 'rgba(0, 0, 0, 0.6)',
  shadow: '#000000',
  /** A button laid over a photo. */
  overlay: 'rgba(15, 23, 42, 0.6)',
  dangerOverlay: 'rgba(239, 68, 68, 0.8)',
  /** The faint fills of a status line, under a border of the full colour. */
  accentTint: 'rgba(16, 185, 129, 0.15)',
  dangerTint: 'rgba(239, 68, 68, 0.15)',
} as const;

/** The letters drawn on a fill of `background`: dark on the bright accent, white on the others. */
export function lettersOn(background: string): string {
  return background === colors.accent ? colors.onAccent : colors.onFill;
}

/** The colour letters take for `tint` on the dark surfaces: its lighter shade where it has one. */
export function lettersIn(tint: string): string {
  if (tint === colors.primary) return colors.primaryText;
  if (tint === colors.danger) return colors.dangerText;
  return tint;
}

/** The services' own colours, for their sign-in buttons. */
export const brandColors = {
  yandex: '#FFCC00',
  onYandex: '#000000',
  google: '#DB4437',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

/** A note drawn as a card in a list: the notes list's cards and the trash's rows alike. */
export const noteCardSurface = {
  backgroundColor: colors.surface,
  borderRadius: borderRadius.md,
  padding: spacing.md,
  marginBottom: spacing.sm,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

/** The type scale, smallest first; a style takes its size from here by role. */
export const fontSizes = {
  /** Hints, dates and counts under a card. */
  caption: 12,
  /** Tags, segment labels, the chat's provider bar. */
  footnote: 13,
  /** Descriptions, muted body text, chips, links. */
  small: 14,
  /** Settings rows, their buttons and fields, messages of an alert. */
  body: 15,
  /** Text fields, a note's text, chat bubbles, dialog buttons. */
  callout: 16,
  /** Card and section titles, dialog titles. */
  headline: 17,
  /** Screen titles and the title of a sheet. */
  title: 20,
  /** A note's title in the editor, the PIN's digits. */
  largeTitle: 24,
  /** The sign-in greeting. */
  display: 28,
} as const;

/** Line heights for text that wraps, named after the size they go with. */
export const lineHeights = {
  caption: 17,
  small: 20,
  callout: 22,
  /** A note's text in the editor, set loose for reading. */
  reading: 24,
} as const;
