export * from './SpeedChart';
export * from './GChart';
export { downsample, type Point } from './downsample';
export { gScale, speedScale, type GPoint } from './geometry';
