// The two sign-in pages load together on first use: they share most of their code, and one chunk
// keeps that shared code out of the scripts the app loads at start.
export { LoginCodePage } from './LoginCodePage';
export { LoginPage } from './LoginPage';
