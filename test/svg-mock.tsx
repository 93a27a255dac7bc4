import { View, type ViewProps } from 'react-native';

/** Stands in for an imported SVG image; the file name shows up as its test id. */
export default function SvgMock(props: ViewProps & { width?: number; height?: number }) {
  return <View {...props} />;
}
