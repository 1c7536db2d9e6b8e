/* The document-type field: a button that opens a single-choice list of the two types. */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type View as ViewHandle } from 'react-native';
import { moveFocusTo, webProps } from '../../shared/accessibility';
import { AppTheme, MIN_TOUCH, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { Icon } from '../../shared/widgets/icon';
import { DOCUMENT_TYPES, FINGERPRINT_TEXTS } from './fingerprint_state';

const MENU_ID = 'fingerprint.type.menu';

export interface TypeMenuProps {
  value: string | null;
  onChange: (value: string) => void;
  /** The id of a message about this field, read with it. */
  describedBy?: string;
}

/**
 * The trigger tells its state (expanded or not) and the type chosen; the list under it is a
 * radio group drawn inside the page. From the keyboard: the arrows move the choice, Enter or
 * Space keeps it and closes the list, Escape closes it; the focus then goes back to the trigger.
 */
export function TypeMenu(props: TypeMenuProps) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<ViewHandle>(null);
  const choices = useRef<(ViewHandle | null)[]>([]);
  const chosen = DOCUMENT_TYPES.find((t) => t.value === props.value) ?? null;
  const shown = chosen?.text ?? FINGERPRINT_TEXTS.typeHint;
  // The one choice on the Tab key's way: the checked one, or the first while none is.
  const current = Math.max(0, DOCUMENT_TYPES.findIndex((t) => t.value === props.value));

  // Opening moves into the list, at the choice it holds.
  const focusOnOpen = useRef(false);
  useEffect(() => {
    if (open && focusOnOpen.current) moveFocusTo(choices.current[current] as never);
    focusOnOpen.current = false;
  }, [open, current]);

  const close = () => {
    setOpen(false);
    moveFocusTo(trigger.current as never);
  };
  const choose = (value: string) => {
    props.onChange(value);
    close();
  };
  const move = (step: number) => {
    const index = (current + step + DOCUMENT_TYPES.length) % DOCUMENT_TYPES.length;
    props.onChange(DOCUMENT_TYPES[index].value);
    moveFocusTo(choices.current[index] as never);
  };
  const onKeyDown = (event: { key: string; target: unknown; preventDefault(): void }) => {
    if (!open) return;
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    const on = choices.current.findIndex((choice) => choice !== null && choice === event.target);
    if (step !== undefined) {
      event.preventDefault();
      move(step);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === ' ' && on >= 0) {
      // Enter presses a choice by itself; Space does so only for buttons.
      event.preventDefault();
      choose(DOCUMENT_TYPES[on].value);
    }
  };

  return (
    // Keys reach the field only in a browser; on the phone the screen reader moves between choices.
    <View {...((Platform.OS === 'web' ? { onKeyDown } : {}) as object)}>
      <Pressable
        ref={trigger}
        onPress={() => {
          focusOnOpen.current = !open;
          setOpen(!open);
        }}
        accessibilityRole="button"
        accessibilityLabel={`${FINGERPRINT_TEXTS.typeLabel} : ${shown}`}
        aria-expanded={open}
        {...webProps({ 'aria-controls': open ? MENU_ID : undefined, 'aria-describedby': props.describedBy })}
        style={[styles.field, open ? styles.fieldOpen : null]}
        testID="fingerprint.type"
      >
        <Icon name="badge" size={20} color={roles.textMuted} aria-hidden importantForAccessibility="no" />
        <Text style={[fieldTheme.input, styles.text, chosen === null ? styles.hint : null]}>{shown}</Text>
        <Icon
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={roles.textMuted}
          aria-hidden
          importantForAccessibility="no"
        />
      </Pressable>
      {open ? (
        <View
          style={styles.menu}
          accessibilityRole="radiogroup"
          accessibilityLabel={FINGERPRINT_TEXTS.typeLabel}
          nativeID={MENU_ID}
          testID={MENU_ID}
        >
          {DOCUMENT_TYPES.map((type, index) => (
            <Pressable
              key={type.value}
              ref={(el) => {
                choices.current[index] = el;
              }}
              onPress={() => choose(type.value)}
              accessibilityRole="radio"
              accessibilityLabel={type.text}
              aria-checked={type.value === props.value}
              tabIndex={index === current ? 0 : -1}
              style={({ pressed }) => [
                styles.choice,
                type.value === props.value ? styles.choiceChecked : null,
                pressed ? styles.pressed : null,
              ]}
              testID={`fingerprint.type.${type.value}`}
            >
              <Icon
                name={type.value === props.value ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={type.value === props.value ? roles.brandMark : roles.textMuted}
                aria-hidden
                importantForAccessibility="no"
              />
              <Text style={styles.choiceText}>{type.text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    backgroundColor: roles.card,
    borderWidth: 1,
    borderColor: roles.border,
    borderRadius: radius.md,
  },
  // The thicker border takes its width from the padding, so the text does not move.
  fieldOpen: { borderWidth: 2, borderColor: roles.brandMark, paddingLeft: space.lg - 1, paddingRight: space.sm - 1 },
  // The field's frame is the row's; the text keeps only the theme's type, and wraps.
  text: {
    flex: 1,
    minWidth: 0,
    borderWidth: 0,
    minHeight: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  hint: { color: roles.textMuted },
  menu: {
    marginTop: space.xs,
    backgroundColor: roles.card,
    borderWidth: 1,
    borderColor: roles.border,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  choiceChecked: { backgroundColor: roles.tint.brand },
  choiceText: { ...typeScale.body, flex: 1, color: roles.text, marginLeft: space.md },
  pressed: { opacity: 0.7 },
});
