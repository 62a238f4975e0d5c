// The coin facts opener: callable from anywhere; the coin host (coin/) shows the sheet.
export { ICON_INFO, openAbout } from '@/services/overlays';
