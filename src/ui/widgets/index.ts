export * from './BigTimer';
export * from './ConditionsCard';
export * from './ConfidenceBadge';
export * from './DABadge';
export * from './PaceIndicator';
export * from './SpeedDisplay';
export * from './TimeslipCard';
export { fixedNumber, shortDate, speedIn, type Units, unitLabel, wholeNumber } from './format';
