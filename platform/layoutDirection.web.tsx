/* react-native-web lays out start and end sides (a switch's knob, marginStart) by the direction
 * of its own locale context, which knows nothing of the page's dir attribute that the language
 * sets. The app's root view carries the page's direction, so both always agree. */
import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// An empty field's placeholder sits on the interface's start side; typed text keeps its own
// direction (the fields' dir="auto").
const PLACEHOLDER_RULES =
  '[dir="rtl"] input:placeholder-shown,[dir="rtl"] textarea:placeholder-shown{direction:rtl}' +
  '[dir="ltr"] input:placeholder-shown,[dir="ltr"] textarea:placeholder-shown{direction:ltr}';

function addPlaceholderRules(): void {
  if (typeof document === 'undefined' || document.getElementById('pellumo-direction')) return;
  const style = document.createElement('style');
  style.id = 'pellumo-direction';
  style.textContent = PLACEHOLDER_RULES;
  document.head.appendChild(style);
}

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
  return () => observer.disconnect();
}

const pageDirection = () => (document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr');

export function withLayoutDirection<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  addPlaceholderRules();
  function DirectionRoot(props: P) {
    const dir = useSyncExternalStore(subscribe, pageDirection, () => 'ltr' as const);
    // `dir` is react-native-web's own prop, unknown to the native view types.
    const directionProps = { dir } as ViewProps;
    return (
      <View {...directionProps} style={styles.root}>
        <Root {...props} />
      </View>
    );
  }
  return DirectionRoot;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
