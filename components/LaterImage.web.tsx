import { useEffect, useState } from 'react';
import { Image, type ImageProps, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * A picture whose load begins in a task after the drawing that puts it in place, holding its
 * place meanwhile. In a browser a picture starts loading in the effects of its first drawing,
 * and the first drawing of the start runs all of its effects in one task, a slow phone's longest;
 * a picture shows only once it has loaded anyway, so one task more changes nothing seen.
 */
export function LaterImage(props: ImageProps) {
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPlaced(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (placed) return <Image {...props} />;
  return <View testID={props.testID} style={props.style as StyleProp<ViewStyle>} />;
}
