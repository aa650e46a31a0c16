/**
 * The yardstick of the start-up benchmark: a blank app of the client's stack (Expo, React Navigation's
 * page stack and bottom tabs, Paper, gestures, safe areas, vector icons) with five tab screens that
 * draw one line each. The tab buttons carry the client's test ids, so both are timed the same way.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const TABS = [
  { name: 'Square', label: '广场', icon: 'people-outline' },
  { name: 'Food', label: '食材', icon: 'leaf-outline' },
  { name: 'Recipe', label: '食谱', icon: 'book-outline' },
  { name: 'Record', label: '健康', icon: 'heart-outline' },
  { name: 'Account', label: '我的', icon: 'person-outline' },
] as const;

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function TabScreen({ label }: { label: string }) {
  return (
    <View style={styles.screen}>
      <Text variant="bodyLarge" testID={`blank-content-${label}`}>
        {label}
      </Text>
    </View>
  );
}

function Main() {
  return (
    <Tab.Navigator screenOptions={{ lazy: false }}>
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
          }}
        >
          {() => <TabScreen label={tab.label} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Main" component={Main} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
