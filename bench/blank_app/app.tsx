// The smallest app that does what the real login page needs: the yardstick for its size and speed.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level: calling this inside App would give a new navigator component on
 * every render and remount the screen, losing the typed text.
 */
const Stack = createNativeStackNavigator();

function LoginScreen() {
  // Starts as true so that the offline notice does not flash before NetInfo reports its first
  // state.
  const [online, setOnline] = useState(true);
  const [matricule, setMatricule] = useState('');
  const [password, setPassword] = useState('');
  // The arrow returns the unsubscribe function from addEventListener, which React calls on
  // unmount. NetInfo's isConnected may be null while the state is unknown; only an explicit false
  // shows the notice.
  useEffect(() => NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)), []);
  return (
    <View style={{ flex: 1, padding: 24, gap: 12, justifyContent: 'center' }}>
      {online ? null : <Text>Hors ligne</Text>}
      <MaterialIcons name="shield" size={40} color="#123456" />
      <TextInput placeholder="Matricule" value={matricule} onChangeText={setMatricule} />
      <TextInput placeholder="Mot de passe" secureTextEntry value={password} onChangeText={setPassword} />
      <Pressable role="button" onPress={() => setPassword('')}>
        <Text>Se connecter</Text>
      </Pressable>
    </View>
  );
}

/**
 * The navigator has to sit inside NavigationContainer, which holds the navigation state.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
