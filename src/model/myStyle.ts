/** The shared look of the app. */
export const MyStyle = {
  mainColor: '#000000',
  backgroundColor: '#F1F1F1',
  grayColor: '#B1BCC2',
  separtor: '#F4F6F4',
  thirdColor: 'rgba(0, 0, 0, 0.38)',
  primaryColor: '#2196F3',
  textStyle2: { fontSize: 12, color: 'rgba(0, 0, 0, 0.87)', lineHeight: 1.4 },
  scoreTextStyle: { fontSize: 14, fontWeight: 700, color: '#1E2921', lineHeight: 1.2 },
} as const
