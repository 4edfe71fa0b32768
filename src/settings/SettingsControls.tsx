/** The three row shapes of the settings: a choice under its label, a stepper, a toggle. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type Limits,
  Segmented,
  type SegmentedOption,
  SettingRow,
  Stepper,
  Toggle,
  colors,
  fontSize,
  fontWeight,
  spacing,
  Text,
} from '#/ui';

/**
 * T ties the options, the current value and onChange to one set of strings, so the units choice,
 * for example, hands its caller 'mph' or 'kmh' and the result fits the setting without a cast.
 */
export function ChoiceRow<T extends string>(props: {
  label: string;
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (v: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.choice}>
      <Text style={styles.label}>{props.label}</Text>
      <Segmented<T> options={props.options} value={props.value} onChange={props.onChange} testID={props.testID} />
    </View>
  );
}

/**
 * Required makes any optional bound of Limits mandatory, so a range cannot leave an end open. The
 * step is in the same unit as min and max.
 */
export interface StepperRange extends Required<Limits> {
  step: number;
}

export function StepperRow(props: {
  label: string;
  sub: string;
  value: number;
  range: StepperRange;
  /**
   * Handed on as it is, undefined included; it affects the figure on the stepper, while the text
   * under the label comes ready-made in sub.
   */
  format?: (v: number) => string;
  onChange: (v: number) => void;
  /**
   * Names the stepper itself; the row around it gets "-row" added, so "set-pace" also gives
   * "set-pace-row".
   */
  testID: string;
}) {
  const { range } = props;
  return (
    <SettingRow
      label={props.label}
      sub={props.sub}
      testID={`${props.testID}-row`}
      control={
        <Stepper
          value={props.value}
          onChange={props.onChange}
          step={range.step}
          min={range.min}
          max={range.max}
          format={props.format}
          accessibilityLabel={props.label}
          testID={props.testID}
        />
      }
    />
  );
}

/**
 * Keeps no state: after onChange the caller has to pass the new value back in. The label goes to
 * the row as visible text and again to the switch as its accessibility name.
 */
export function ToggleRow(props: { label: string; value: boolean; onChange: (v: boolean) => void; testID: string }) {
  return (
    <SettingRow
      label={props.label}
      control={
        <Toggle value={props.value} onChange={props.onChange} accessibilityLabel={props.label} testID={props.testID} />
      }
    />
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Text preset="fine" style={styles.note}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  choice: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border, gap: spacing.sm },
  label: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.medium },
  note: { marginTop: spacing.xs },
});
