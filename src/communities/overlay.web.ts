// The overlay's screens in the browser: a chunk of its own, loaded when the overlay is first opened.
import { lazy } from 'react';

export const Communities = lazy(() => import('./Communities').then((m) => ({ default: m.Communities })));
