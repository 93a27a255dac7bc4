import { Image, type ImageSourcePropType } from 'react-native';

const CHECKED = require('../../../assets/icons/checked.png') as ImageSourcePropType;
const CHECKED_GREY = require('../../../assets/icons/checked_grey.png') as ImageSourcePropType;

/** Both images are square. */
const IMAGE_ASPECT = 1;

/** Draws the agreement tick; taps are the caller's. */
export function CheckBox({ value, size }: { value: boolean; size: number }) {
  return (
    <Image
      testID={value ? 'checked' : 'checked_grey'}
      source={value ? CHECKED : CHECKED_GREY}
      style={{ width: size, height: size / IMAGE_ASPECT }}
      resizeMode="contain"
    />
  );
}
