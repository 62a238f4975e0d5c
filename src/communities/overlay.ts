// The overlay's screens (a `.web` sibling may load them lazily).
export { Communities } from './Communities';
