// The overlay's screens; on the phone in the one bundle.
export { Communities } from './Communities';
