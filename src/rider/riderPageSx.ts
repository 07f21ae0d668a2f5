// The padding and spacing of the rider console's tab pages, clear of the phone's rounded corners.
export const riderPageSx = {
  pt: 2,
  pb: 'max(20px, env(safe-area-inset-bottom))',
  pl: 'max(16px, env(safe-area-inset-left))',
  pr: 'max(16px, env(safe-area-inset-right))',
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
} as const;
