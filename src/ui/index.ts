export * from './theme';
export { Icon, type IconName } from './icons';
export * from './numberText';
export * from './Text';

export * from './FlagStripe';
export * from './Screen';
export * from './AppHeader';
export * from './Card';
export * from './Row';
export * from './SectionTitle';
export * from './Divider';
export * from './Badge';
export * from './StatTile';
export * from './EmptyState';
export * from './SettingRow';

export * from './Button';
export * from './TextField';
export * from './Segmented';
export * from './Stepper';
export * from './NumberField';
export * from './Toggle';
export * from './Chip';

export { DialogHost } from './DialogHost';
export { confirmAction, notify, type ConfirmTexts } from '#/platform/dialogs';
