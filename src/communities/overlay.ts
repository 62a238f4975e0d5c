// The overlay's screens; on the phone in the one bundle (the browser loads them as a chunk, overlay.web.ts).
export { Communities } from './Communities';
