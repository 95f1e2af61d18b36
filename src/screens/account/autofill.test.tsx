/*
 * Checks the autofill hints on the text fields of the four account screens, once per platform. A
 * table pairs each screen with the hints expected for its fields. Every test renders one screen by
 * itself, reads the props of the fields named in the table and compares the two in the same shape.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { AuthProvider } from '@/session/AuthContext';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { EmailConfirmationScreen } from './EmailConfirmationScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

/** Each field's autofill hint and its iOS content type. */
type Hints = Record<string, [autoComplete: string | undefined, textContentType: string]>;

/**
 * Each key must equal the field's accessibility label, because the lookup goes by it and throws
 * when no field matches. A field left out of the table is not checked.
 */
const SCREENS: [string, ComponentType, Hints][] = [
  [
    'sign-in',
    SignInScreen,
    { Email: ['email', 'emailAddress'], Password: ['current-password', 'password'] },
  ],
  [
    'sign-up',
    SignUpScreen,
    {
      Username: ['username', 'username'],
      Email: ['email', 'emailAddress'],
      'Company Name': ['organization', 'organizationName'],
      'Phone Number': ['tel', 'telephoneNumber'],
      Password: ['new-password', 'newPassword'],
    },
  ],
  [
    'email confirmation',
    EmailConfirmationScreen,
    { 'Enter confirmation code': ['one-time-code', 'oneTimeCode'] },
  ],
  [
    'change password',
    ChangePasswordScreen,
    {
      'Current Password': ['current-password', 'password'],
      'New Password': ['new-password', 'newPassword'],
      'Confirm New Password': ['new-password', 'newPassword'],
    },
  ],
];

const Stack = createNativeStackNavigator();

/**
 * The screen gets no route params, which the confirmation hook tolerates by reading
 * `params?.user_id`. The provider is there for the hooks that call `useAuth`.
 */
async function renderAlone(Screen: ComponentType) {
  await renderAsync(
    <AuthProvider initial={{ token: 'tok-1', userType: 'manager', companyName: 'Acme' }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Alone" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
}

/**
 * Builds an object shaped like `Hints` from the rendered fields, so that a mismatch shows up under
 * its label.
 */
const hintsShown = (hints: Hints) =>
  Object.fromEntries(
    Object.keys(hints).map((name) => {
      const { autoComplete, textContentType } = screen.getByLabelText(name).props;
      return [name, [autoComplete, textContentType]];
    }),
  );

describe.each(SCREENS)(
  'the %s screen tells the phone what each field holds',
  (_, Screen, hints) => {
    it('on iOS', async () => {
      await renderAlone(Screen);
      expect(hintsShown(hints)).toEqual(hints);
    });

    it('on Android', async () => {
      // Set before rendering, so that the screen already sees Android when it picks its hints.
      jest.replaceProperty(Platform, 'OS', 'android');
      await renderAlone(Screen);
      // A copy, since the row in the table is shared with the iOS test. For sign-up only the
      // company's pair changes, from `organization` to undefined; screens without that field
      // expect the same hints on both platforms.
      const android: Hints = { ...hints };
      // Android has no hint for a company; one it does not know would switch autofill off.
      if (android['Company Name']) android['Company Name'] = [undefined, 'organizationName'];
      expect(hintsShown(hints)).toEqual(android);
    });
  },
);
