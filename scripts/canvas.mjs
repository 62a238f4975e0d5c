// Puts the canvas library's wasm runtime in public/, where the web build serves it from; quietly,
// since the library's own setup script prints a banner on every build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const skia = createRequire(createRequire(import.meta.url).resolve('@shopify/react-native-skia/package.json'));
mkdirSync('public', { recursive: true });
copyFileSync(skia.resolve('canvaskit-wasm/bin/full/canvaskit.wasm'), 'public/canvaskit.wasm');
