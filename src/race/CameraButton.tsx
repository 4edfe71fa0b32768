/** The way from a race screen to the camera: shown while a camera source is set and the app has the camera screen. */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { StyleProp, ViewStyle } from 'react-native';

import { useT } from '#/i18n';
import type { Settings } from '#/model/settings';
import type { RootStackParamList } from '#/state/navigation';
import { useRouteExists } from '#/state/routes';
import { Button } from '#/ui';

interface CameraButtonProps {
  source: Settings['camera_source'];
  carId: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

export function CameraButton({ source, carId, style, testID }: CameraButtonProps) {
  const t = useT();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cameraReady = useRouteExists('Camera');
  if (source === 'off' || !cameraReady) return null;
  return (
    <Button
      title={t.camera.open}
      icon="video"
      variant="ghost"
      onPress={() => navigation.navigate('Camera', { carId })}
      style={style}
      testID={testID}
    />
  );
}
