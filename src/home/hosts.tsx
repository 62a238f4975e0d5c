// App-wide sheet hosts of the home subsystem, mounted once by the root.
export { LiqHost } from './liq/LiqHost';
export { CoinHost } from './coin/CoinHost';
export { MapHost } from './maps/CoinSheet';
