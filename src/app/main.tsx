import { Text } from 'react-native';

export function main() {
  return function Placeholder() {
    return <Text>Ketrel</Text>;
  };
}
