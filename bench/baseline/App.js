// The smallest app of our kind: a navigation container, a native stack and one screen with a
// button named "Sign In". Its bundle size and cold start are the yardsticks of `npm run bench`.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function SignIn() {
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => {}}>
        <Text style={styles.label}>Sign In</Text>
      </Pressable>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn" component={SignIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 12, backgroundColor: '#1a73e8' },
  label: { color: '#ffffff', fontSize: 16 },
});
