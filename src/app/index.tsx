import { Text, View } from "react-native";

export default function IndexRoute() {
  return (
    <View>
      <Text>Velmora</Text>
    </View>
  );
}
