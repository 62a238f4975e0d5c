// Lets benchmarks load app modules in plain Node: the few React Native packages the platform layer
// imports resolve to the same Node stand-ins the logic tests use. Import this first.
import Module from 'node:module';
import { join } from 'node:path';

const root = join(__dirname, '..');
const STANDINS: Record<string, string> = {
  'react-native': join(root, 'test', 'reactNativeNode.ts'),
  '@react-native-async-storage/async-storage': join(__dirname, 'asyncStorageNode.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const M = Module as unknown as { _resolveFilename: Resolve };
const original = M._resolveFilename;
M._resolveFilename = function (request: string, ...rest: unknown[]) {
  return original.call(this, STANDINS[request] ?? request, ...rest);
};
