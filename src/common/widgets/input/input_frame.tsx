import { useSyncExternalStore, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';

import { shadowStyle, TavoShadow } from '@/theme/theme';

import { AppTextInput } from '../text';
import type { TextController } from './text_controller';

/** Side of the square boxes holding the leading and trailing icons. */
export const ICON_BOX = 44;

/** The icons draw nothing but a picture, so what they do needs a name for a screen reader. */
type IconTap =
  | { iconTap?: undefined; iconLabel?: undefined }
  | {
      /** Runs on a tap on the leading icon and on the trailing `icon2`. */
      iconTap: () => void;
      /** What a screen reader calls both icons: what a tap on them does. */
      iconLabel: string;
    };

export type InputFrameOptions = IconTap & {
  /** Trailing control, always shown; `icon2` is then not used. */
  codeContainer?: ReactNode;
  /** Trailing icon, shown while the field holds text. */
  icon2?: ReactNode;
  inputType?: KeyboardTypeOptions;
  /** Typed characters are drawn as "•". */
  isObscure?: boolean;
  /** The field's test id; the icon boxes get `-icon` and `-icon2` after it. */
  testID?: string;
};

/**
 * One framed single-line field on `controller`. The trailing part is chosen
 * now, from the text as it is at this build, so the owner rebuilds on every
 * change of the text for the trailing icon to follow it.
 */
export function buildInputFrame(
  controller: TextController,
  hint: string,
  icon: ReactNode,
  options: InputFrameOptions = {},
): ReactNode {
  const {
    codeContainer,
    icon2,
    iconTap,
    iconLabel,
    inputType = 'default',
    isObscure = false,
    testID,
  } = options;
  let trailing: ReactNode = null;
  if (codeContainer !== undefined) {
    trailing = codeContainer;
  } else if (controller.text !== '' && icon2 !== undefined) {
    trailing = (
      <IconBox onPress={iconTap} label={iconLabel} testID={testID && `${testID}-icon2`}>
        {icon2}
      </IconBox>
    );
  }
  return (
    <InputFrame
      controller={controller}
      hint={hint}
      leading={
        <IconBox onPress={iconTap} label={iconLabel} testID={testID && `${testID}-icon`}>
          {icon}
        </IconBox>
      }
      trailing={trailing}
      inputType={inputType}
      isObscure={isObscure}
      testID={testID}
    />
  );
}

function IconBox({
  onPress,
  label,
  testID,
  children,
}: {
  onPress?: () => void;
  label?: string;
  testID?: string;
  children: ReactNode;
}) {
  if (onPress === undefined) {
    return (
      <View style={styles.iconBox} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.iconBox}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}

function InputFrame({
  controller,
  hint,
  leading,
  trailing,
  inputType,
  isObscure,
  testID,
}: {
  controller: TextController;
  hint: string;
  leading: ReactNode;
  trailing: ReactNode;
  inputType: KeyboardTypeOptions;
  isObscure: boolean;
  testID?: string;
}) {
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  return (
    <View style={styles.frame}>
      {leading}
      <AppTextInput
        testID={testID}
        // The hint takes the field's text style: it shows exactly while the field is empty.
        style={[styles.input, text === '' ? styles.hint : styles.typed]}
        value={text}
        onChangeText={(value) => controller.setText(value)}
        placeholder={hint}
        placeholderTextColor="#B1AFBB"
        keyboardType={inputType}
        secureTextEntry={isObscure}
        multiline={false}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ICON_BOX + 2,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 8,
    ...shadowStyle(TavoShadow.SD0240),
  },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    // A browser input is about 20 characters wide unless allowed to shrink.
    minWidth: 0,
    height: ICON_BOX,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    fontSize: 16,
    color: '#30343F',
    textAlignVertical: 'center',
    // The browser's focus ring would be a border of the field's own; react-native-web passes "none" on.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  typed: { letterSpacing: 2 },
  hint: { letterSpacing: 0, lineHeight: 16 },
});
