/* The building blocks every settings section is drawn from. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { borderRadius, colors, fontSizes, lettersIn, lineHeights, spacing } from '@/ui/theme';

import type { IconName } from './IconButton';

// Sections sit under the screen's title, which is the page's first-level heading.
const SECTION_LEVEL = { 'aria-level': 2 };

/**
 * Stacks the icon and title row, the description and then the children in one bordered card. An
 * empty description counts as missing, so it leaves no blank text with a 16-point margin below it.
 */
export function SectionCard(props: {
  icon: IconName;
  /**
   * Used for the icon exactly as given; it does not go through `lettersIn`, so the primary colour
   * stays #5B5FEF here.
   */
  iconColor?: string;
  title: string;
  description?: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card} testID={props.testID}>
      <View style={styles.header}>
        <Ionicons name={props.icon} size={22} color={props.iconColor ?? colors.primary} />
        <Text style={styles.title} role="heading" {...SECTION_LEVEL}>
          {props.title}
        </Text>
      </View>
      {props.description ? <Text style={styles.description}>{props.description}</Text> : null}
      {props.children}
    </View>
  );
}

type ButtonKind = 'primary' | 'outline' | 'text';

/**
 * Turns `kind`, `color` and the two blocking flags into one Pressable. The label is also the
 * accessibility label, so the button keeps its name while the spinner stands in for the text.
 */
export function SettingsButton(props: {
  label: string;
  /**
   * Not called while `disabled` or `busy` is set, because either one disables the Pressable.
   */
  onPress: () => void;
  icon?: IconName;
  kind?: ButtonKind;
  /** Background of a primary button, text colour of the others. */
  color?: string;
  disabled?: boolean;
  /** Shows a small spinner instead of the label (and blocks presses). */
  busy?: boolean;
  /**
   * Applied last, so it overrides the look of the kind and also the opacity that marks a blocked
   * or pressed button.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const kind = props.kind ?? 'primary';
  // Can be undefined when neither flag is given, which is why the accessibility state below turns
  // it into a boolean with `!!`.
  const blocked = props.disabled || props.busy;
  // One colour for the label, icon and spinner. A primary button keeps `colors.text` whatever its
  // fill, so a `color` passed to it must contrast with that near-white. The other kinds go through
  // `lettersIn`: #DC2626 becomes #F87171, while #10B981 has no lighter shade and stays as it is.
  const tint = kind === 'primary' ? colors.text : lettersIn(props.color ?? colors.primary);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !!blocked, busy: !!props.busy }}
      disabled={blocked}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        kind === 'primary' && { backgroundColor: props.color ?? colors.primary },
        kind === 'outline' && styles.outline,
        kind === 'text' && styles.textButton,
        blocked && styles.disabled,
        pressed && styles.pressed,
        props.style,
      ]}
    >
      {props.busy ? (
        <ActivityIndicator size="small" color={tint} />
      ) : (
        <>
          {props.icon ? <Ionicons name={props.icon} size={18} color={tint} /> : null}
          <Text style={[styles.buttonText, { color: tint }]}>{props.label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * A row of equally wide choices of which the parent holds the chosen one. A press only reports the
 * value; the highlight moves once the parent passes it back as `value`. `T` ties the options, the
 * value and the callback to the same set of strings.
 */
export function Segmented<T extends string>(props: {
  /**
   * Values must be unique: each serves as the React key and decides the selection, so two equal
   * ones would both be highlighted.
   */
  options: readonly { label: string; value: T }[];
  /**
   * If it matches no option, no segment is highlighted.
   */
  value: T;
  /**
   * Also called when the segment already chosen is pressed, so the handler should cope with an
   * unchanged value.
   */
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.segments} accessibilityRole="radiogroup">
      {props.options.map((option) => {
        const selected = option.value === props.value;
        // ARIA describes a radio as checked rather than selected, so the state is given in both
        // forms.
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            aria-checked={selected}
            onPress={() => props.onChange(option.value)}
            style={[styles.segment, selected && styles.segmentSelected]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A text field; `ref` reaches the input, so a screen can focus it. */
export function Field(props: TextInputProps & { ref?: Ref<TextInput> }) {
  // The order of the props matters. The placeholder colour and `autoCorrect` come before the
  // spread, so a caller can replace them. `style` comes after it and merges the caller's style
  // over the field's own; placed before the spread, it would be lost whenever a caller passed a
  // style.
  return (
    <TextInput
      placeholderTextColor={colors.textMuted}
      autoCorrect={false}
      {...props}
      style={[styles.field, props.style]}
    />
  );
}

/**
 * Draws text only. Nothing links it to the input that follows, so a field needs its own
 * accessibility label to be announced by name.
 */
export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Hint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/**
 * Exported for the settings sections' own layouts, so a change here reaches each place that uses
 * them. `rowItem` makes the items of a `row` share its width equally, and `switchLabel` takes the
 * width left over, which pushes the control beside it to the far edge.
 */
export const settingsStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  rowItem: { flex: 1 },
  body: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    marginBottom: spacing.sm,
  },
  strong: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginBottom: spacing.xs,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  switchLabel: { color: colors.text, fontSize: fontSizes.body, flex: 1 },
  frame: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    backgroundColor: colors.background,
  },
});

/**
 * The button's minimum height of 44 keeps a one-line button from shrinking when the spinner
 * replaces its label: a 20-point spinner with 8 of padding above and below comes to only 36.
 * `flexShrink` on the title and the button text lets long words wrap beside the icon instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  title: { color: colors.text, fontSize: fontSizes.headline, fontWeight: 'bold', flexShrink: 1 },
  description: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    marginBottom: spacing.md,
  },
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
    marginTop: spacing.sm,
  },
  outline: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surfaceHighlight },
  textButton: { backgroundColor: 'transparent' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  segments: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderRadius: borderRadius.md,
    padding: spacing.xs,
    gap: spacing.xs,
    marginBottom: spacing.md,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: borderRadius.sm,
  },
  segmentSelected: { backgroundColor: colors.primary },
  segmentText: {
    color: colors.textMuted,
    fontSize: fontSizes.footnote,
    fontWeight: '600',
    textAlign: 'center',
  },
  segmentTextSelected: { color: colors.text },
  field: {
    backgroundColor: colors.background,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    marginBottom: spacing.sm,
  },
  label: {
    color: colors.text,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  hint: {
    color: colors.textMuted,
    fontSize: fontSizes.caption,
    lineHeight: lineHeights.caption,
    marginBottom: spacing.sm,
  },
});
