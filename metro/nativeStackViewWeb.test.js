// The web's stack view, driven by a stack navigator of React Navigation's own parts.
import { describe, expect, jest, test } from '@jest/globals';
import { HeaderBackContext, useHeaderHeight } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  NavigationContainer,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NativeStackView } from './nativeStackViewWeb';

/**
 * The stand-in where the library's own view goes: the type check fails when it no longer takes
 * and gives what the library's view does.
 * @type {typeof import('@react-navigation/native-stack').NativeStackView}
 */
const LibraryShapedView = NativeStackView;

/** @param {{ children: React.ReactNode, initialRouteName?: string, screenOptions?: object }} props */
function Stack({ children, initialRouteName, screenOptions }) {
  const { state, descriptors, describe, navigation, NavigationContent } = useNavigationBuilder(
    StackRouter,
    { children, initialRouteName, screenOptions },
  );
  // The builder's descriptors are typed for any navigator; these are the native stack's.
  /** @type {any} */
  const stack = { state, descriptors, describe, navigation };
  return (
    <NavigationContent>
      <LibraryShapedView {...stack} />
    </NavigationContent>
  );
}
const createStack = createNavigatorFactory(Stack);

/** @param {{ name: string, next?: string, navigation: { navigate: (name: string) => void } }} props */
function Counter({ name, next, navigation }) {
  const [count, setCount] = React.useState(0);
  const back = React.useContext(HeaderBackContext);
  return (
    <View>
      <Text>{`${name} ${count}`}</Text>
      <Text>{`${name} header height ${useHeaderHeight()}`}</Text>
      <Text>{`${name} back to ${back ? back.title : 'nothing'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>{`Count on ${name}`}</Text>
      </Pressable>
      {next ? (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate(next)}>
          <Text>{`Open ${next}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Whether nothing around the element takes it out of the layout (assistive technology aside).
 * @typedef {{ props: { style?: import('react-native').StyleProp<import('react-native').ViewStyle> }, parent: Rendered | null }} Rendered
 * @param {Rendered | null} element
 */
function displayed(element) {
  // Climbs from the element to the root, since a `display: 'none'` on an ancestor hides it too;
  // `flatten` merges the style arrays that the view passes.
  for (let node = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
  }
  return true;
}

/**
 * @param {{ name: string, next?: string, options?: object }[]} screens
 * @param {{ headerShown?: boolean }} [screenOptions]
 */
async function renderStack(screens, screenOptions = { headerShown: false }) {
  const S = createStack();
  /** @type {React.RefObject<any>} */
  const ref = React.createRef();
  await renderAsync(
    <NavigationContainer ref={ref}>
      <S.Navigator screenOptions={screenOptions}>
        {screens.map(({ name, next, options }) => (
          <S.Screen key={name} name={name} options={options}>
            {(/** @type {any} */ props) => <Counter name={name} next={next} {...props} />}
          </S.Screen>
        ))}
      </S.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe('the web stack view', () => {
  test('shows the top screen and keeps the one beneath mounted, hidden, with its state', async () => {
    const navigation = await renderStack([{ name: 'Home', next: 'Tasks' }, { name: 'Tasks' }]);
    // Raises Home's count from 0 to 1 before leaving it: a remounted Home would read "Home 0"
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'Count on Home' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open Tasks' }));

    expect(screen.getByText('Tasks 0')).toBeVisible();
    expect(screen.getByText('Tasks back to Home')).toBeVisible();
    // With no header height from a parent, the view provides 0.
    expect(screen.getByText('Tasks header height 0')).toBeVisible();
    // Hidden from view and from assistive technology, still there.
    expect(screen.queryByText('Home 1')).toBeNull();
    // Home is at index 0 and the last opaque route, Tasks, at index 1, so Home gets `display:
    // 'none'`.
    expect(displayed(screen.getByText('Home 1', { includeHiddenElements: true }))).toBe(false);

    // Called on the ref rather than through `fireEvent`, so it needs its own `act` to flush the
    // update.
    await act(async () => navigation.current.goBack());
    expect(screen.getByText('Home 1')).toBeVisible();
    expect(screen.getByText('Home back to nothing')).toBeVisible();
    // Going back removes the Tasks route, so it is gone even when hidden elements are included.
    expect(screen.queryByText('Tasks 0', { includeHiddenElements: true })).toBeNull();
  });

  test('a transparent modal leaves the screen beneath it in view', async () => {
    await renderStack([
      { name: 'Home', next: 'Dialog' },
      { name: 'Dialog', options: { presentation: 'transparentModal' } },
    ]);
    // Dialog is skipped as transparent, so the last opaque index is 0: Home (index 0) stays
    // displayed, yet is `aria-hidden` because the focused index is 1.
    fireEvent.press(screen.getByRole('button', { name: 'Open Dialog' }));
    expect(screen.getByText('Dialog 0')).toBeVisible();
    // In view beneath it, but out of reach of assistive technology while the modal is up.
    const beneath = screen.getByText('Home 0', { includeHiddenElements: true });
    expect(displayed(beneath)).toBe(true);
    expect(screen.queryByText('Home 0')).toBeNull();
  });

  test('a screen that asks for a navigation header throws instead of going without it', async () => {
    // React also logs errors thrown while rendering, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // With empty options `headerShown` is undefined, not `false`, so the throw comes during the
    // first render and rejects `renderStack`.
    await expect(renderStack([{ name: 'Home' }], {})).rejects.toThrow(
      'The screen "Home" asks for a navigation header, and the web build draws none',
    );
  });
});
