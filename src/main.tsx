import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

export function RootPlaceholder() {
  return (
    <View
      testID="root.placeholder"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text>Tavisko</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(RootPlaceholder);
}
