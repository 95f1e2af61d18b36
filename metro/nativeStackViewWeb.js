// React Navigation's native stack on the web, for an app that draws no navigation header: every
// screen of this app hides the stack's header (`headerShown: false`) and draws its own top bar.
//
// The stack's own web view lays each screen out the same way, but imports the whole header kit
// for the header it would draw: the header, its back button and search bar, the `color`
// package, and react-native-web's Animated (some 20 KB gzip of the start bundle, evaluated at
// every start, never drawn here). This view keeps what a screen without a header gets from it:
// every route of the stack mounted, the routes at and below the shown one up to the last opaque
// one displayed, the others hidden from view and from assistive technology, the screen's
// navigation contexts and the header contexts that its content may read (no header shown, no
// header height, the back target of the screen beneath). A screen that asks for a header is
// a mistake in this app: it throws, so that a header never goes missing without a word.
//
// The layout follows the web view of @react-navigation/native-stack 7.21.2
// (lib/module/views/NativeStackView.js) and the screen container of @react-navigation/elements
// 2.9.47, under their licence (also in THIRD_PARTY_NOTICES.md):
//
// MIT License
//
// Copyright (c) 2017 React Navigation Contributors
//
// Permission is hereby granted, free of charge, to any person obtaining a copy
// of this software and associated documentation files (the "Software"), to deal
// in the Software without restriction, including without limitation the rights
// to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
// copies of the Software, and to permit persons to whom the Software is
// furnished to do so, subject to the following conditions:
//
// The above copyright notice and this permission notice shall be included in all
// copies or substantial portions of the Software.
//
// THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
// IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
// FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
// AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
// LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
// OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
// SOFTWARE.
import {
  getHeaderTitle,
  HeaderBackContext,
  HeaderHeightContext,
  HeaderShownContext,
  SafeAreaProviderCompat,
} from '@react-navigation/elements';
import { useLinkBuilder, useTheme } from '@react-navigation/native';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { jsx as _jsx } from 'react/jsx-runtime';

/**
 * The props of the library's own web view, which the navigator passes to this one: a change of
 * them in the library fails the type check here.
 * @typedef {Parameters<typeof import('@react-navigation/native-stack').NativeStackView>[0]} StackViewProps
 * @typedef {StackViewProps['descriptors'][string]} Descriptor
 * @typedef {StackViewProps['state']['routes'][number]} Route
 */

/** @type {readonly (string | undefined)[]} */
const TRANSPARENT_PRESENTATIONS = ['transparentModal', 'containedTransparentModal'];

/** @param {StackViewProps} props */
export function NativeStackView({ state, descriptors, describe }) {
  const parentHeaderBack = React.useContext(HeaderBackContext);
  const { buildHref } = useLinkBuilder();
  const preloadedDescriptors = state.preloadedRoutes.reduce((acc, route) => {
    acc[route.key] = acc[route.key] || describe(route, true);
    return acc;
  }, /** @type {Record<string, Descriptor>} */ ({}));
  const activeRoutes = state.routes.slice(0, state.index + 1);
  const lastOpaqueIndex = activeRoutes.findLastIndex((route) => {
    const presentation = descriptors[route.key]?.options.presentation;
    return presentation == null || !TRANSPARENT_PRESENTATIONS.includes(presentation);
  });
  return _jsx(SafeAreaProviderCompat, {
    children: state.routes.concat(state.preloadedRoutes).map((route, i) => {
      const previousKey = state.routes[i - 1]?.key;
      const descriptor = descriptors[route.key] ?? preloadedDescriptors[route.key];
      const isPreloaded =
        preloadedDescriptors[route.key] !== undefined && descriptors[route.key] === undefined;
      return _jsx(
        SceneView,
        {
          route,
          descriptor,
          previousDescriptor: previousKey ? descriptors[previousKey] : undefined,
          parentHeaderBack,
          buildHref,
          focused: state.index === i,
          visible: i >= lastOpaqueIndex && i <= state.index && !isPreloaded,
        },
        route.key,
      );
    }),
  });
}

/**
 * @typedef {object} SceneProps
 * @property {Route} route
 * @property {Descriptor} descriptor
 * @property {Descriptor | undefined} previousDescriptor
 * @property {React.ContextType<typeof HeaderBackContext>} parentHeaderBack
 * @property {ReturnType<typeof useLinkBuilder>['buildHref']} buildHref
 * @property {boolean} focused
 * @property {boolean} visible
 */

const SceneView = React.memo(function SceneView(
  /** @type {SceneProps} */ {
    route,
    descriptor,
    previousDescriptor,
    parentHeaderBack,
    buildHref,
    focused,
    visible,
  },
) {
  const { options, render } = descriptor;
  const { colors } = useTheme();
  const parentHeaderShown = React.useContext(HeaderShownContext);
  const parentHeaderHeight = React.useContext(HeaderHeightContext);
  if (options.headerShown !== false) {
    throw new Error(
      `The screen "${route.name}" asks for a navigation header, and the web build draws none ` +
        '(metro/nativeStackViewWeb.js): give it `headerShown: false` and a top bar of its own.',
    );
  }
  const headerBack = previousDescriptor
    ? {
        title: getHeaderTitle(previousDescriptor.options, previousDescriptor.route.name),
        href: buildHref(previousDescriptor.route.name, previousDescriptor.route.params),
      }
    : parentHeaderBack;
  const transparent =
    options.presentation != null && TRANSPARENT_PRESENTATIONS.includes(options.presentation);
  return _jsx(View, {
    'aria-hidden': !focused,
    collapsable: false,
    style: [
      styles.screen,
      { backgroundColor: colors.background },
      StyleSheet.absoluteFill,
      { display: visible ? 'flex' : 'none' },
      transparent ? styles.transparent : null,
    ],
    children: _jsx(View, {
      style: styles.content,
      collapsable: false,
      children: _jsx(HeaderShownContext.Provider, {
        value: parentHeaderShown,
        children: _jsx(HeaderHeightContext.Provider, {
          value: parentHeaderHeight ?? 0,
          children: _jsx(HeaderBackContext.Provider, {
            value: headerBack,
            children: _jsx(View, {
              style: [styles.screen, options.contentStyle],
              children: render(),
            }),
          }),
        }),
      }),
    }),
  });
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Flex properties spelled out with a zero basis, as the stack's own screen does: a numeric
  // flex shorthand takes a percentage basis in browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  transparent: { backgroundColor: 'transparent' },
});
