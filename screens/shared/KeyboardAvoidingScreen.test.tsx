import { useHeaderHeight } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { KeyboardAvoidingScreen } from './KeyboardAvoidingScreen';

const Stack = createNativeStackNavigator();

function HeaderHeight() {
  return <Text testID="header-height">{useHeaderHeight()}</Text>;
}

function Screen() {
  return (
    <KeyboardAvoidingScreen testID="screen">
      <HeaderHeight />
    </KeyboardAvoidingScreen>
  );
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('screen').props.style)?.paddingBottom ?? 0;

// Run under both presets: iOS announces the keyboard before it moves, Android after; each
// platform's view listens to its own event, so both are sent.
function keyboard(screenY: number | null) {
  const events =
    screenY === null
      ? ['keyboardWillHide', 'keyboardDidHide']
      : ['keyboardWillShow', 'keyboardDidShow'];
  const endCoordinates = { screenX: 0, screenY: screenY ?? 800, width: 400, height: 0 };
  for (const name of events) DeviceEventEmitter.emit(name, { endCoordinates, duration: 0 });
}

it('pads the screen by the part of it the keyboard covers, counting the header above it', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Editor" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  const header = Number(screen.getByTestId('header-height').props.children);
  expect(header).toBeGreaterThan(0);
  // The screen fills the 700 points below the header; the keyboard's top is 500 from the top.
  await act(async () =>
    fireEvent(screen.getByTestId('screen'), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    }),
  );
  await act(async () => keyboard(500));
  expect(bottomPadding()).toBe(700 + header - 500);

  await act(async () => keyboard(null));
  expect(bottomPadding()).toBe(0);
});
