import { View } from 'react-native';

import Checked from '../../../assets/icons/checked.svg';
import CheckedGrey from '../../../assets/icons/checked_grey.svg';

/** Both images are square. */
const IMAGE_ASPECT = 1;

/** Draws the agreement tick; taps are the caller's. */
export function CheckBox({ value, size }: { value: boolean; size: number }) {
  const Image = value ? Checked : CheckedGrey;
  return (
    <View style={{ width: size, height: size / IMAGE_ASPECT }}>
      <Image
        testID={value ? 'checked' : 'checked_grey'}
        width={size}
        height={size / IMAGE_ASPECT}
      />
    </View>
  );
}
