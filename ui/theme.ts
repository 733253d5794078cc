export const colors = {
  background: '#0F172A',
  surface: '#1E293B',
  surfaceHighlight: '#334155',
  primary: '#6366F1',
  primaryDark: '#4F46E5',
  accent: '#10B981',
  danger: '#EF4444',
  text: '#F8FAFC',
  textMuted: '#94A3B8',
  border: '#334155',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;
