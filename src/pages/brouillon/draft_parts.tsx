import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageStyle,
  type KeyboardTypeOptions,
  type TextInputInstance as NativeTextInput,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput } from '../../ff/paper_root';

import {
  AnimatedView,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  Offset,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
} from '../../ff/animations';
import { FFButtonWidget, mainButtonOptions, type FFButtonOptions } from '../../ff/ff_button';
import { argb, FFTheme, override } from '../../ff/ff_theme';
import type { TextController } from '../../ff/ff_util';
import { GradientFill } from '../../ff/linear_gradient';
import { PlainPage } from '../../ff/plain_page';
import { Ionicons, MaterialCommunityIcons } from '../../ff/icons';

const rise = (delay: number) => [
  new FadeEffect({ delay, duration: 400, curve: Curves.easeInOut, begin: 0, end: 1 }),
  new MoveEffect({ delay, duration: 400, curve: Curves.easeInOut, begin: Offset(0, 30), end: Offset(0, 0) }),
];

/** Entrances of the draft forms: header box, title, subtitles and the form column. */
export function draftAnimations() {
  const onLoad = (effects: () => ConstructorParameters<typeof AnimationInfo>[0]['effects']) =>
    new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, applyInitialState: true, effects: effects() });
  return {
    containerOnPageLoadAnimation: onLoad(() => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ delay: 0, duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 }),
      new ScaleEffect({ delay: 0, duration: 300, curve: Curves.bounceOut, begin: Offset(0.6, 0.6), end: Offset(1, 1) }),
    ]),
    textOnPageLoadAnimation1: onLoad(() => [new VisibilityEffect({ duration: 100 }), ...rise(100)]),
    textOnPageLoadAnimation2: onLoad(() => [new VisibilityEffect({ duration: 150 }), ...rise(150)]),
    textOnPageLoadAnimation3: onLoad(() => [new VisibilityEffect({ duration: 150 }), ...rise(150)]),
    columnOnPageLoadAnimation: onLoad(() => [
      new FadeEffect({ delay: 200, duration: 400, curve: Curves.easeInOut, begin: 0, end: 1 }),
      new MoveEffect({ delay: 200, duration: 400, curve: Curves.easeInOut, begin: Offset(0, 60), end: Offset(0, 0) }),
      new TiltEffect({ delay: 200, duration: 400, curve: Curves.easeInOut, begin: Offset(-0.349, 0), end: Offset(0, 0) }),
    ]),
  };
}
export type DraftAnimations = ReturnType<typeof draftAnimations>;

/** The band at the top of the draft forms: a green-to-blue gradient, an icon box, a title and a subtitle. */
export function DraftHeader({ title, subtitle, animations }: { title: string; subtitle: string; animations: DraftAnimations }) {
  const theme = FFTheme.of();
  return (
    <View style={$header}>
      <GradientFill
        id="draft-header"
        from={[0, 0]}
        to={[0, 1]}
        stops={[
          { offset: 0, color: argb(0x8b10fb63) },
          { offset: 1, color: argb(0xff8ac7ff) },
        ]}
        style={$gradient}
      />
      <AnimatedView animation={animations.containerOnPageLoadAnimation} style={[$iconBox, { backgroundColor: theme.accent4 }]}>
        <MaterialCommunityIcons name="animation-outline" size={44} color={theme.primary} />
      </AnimatedView>
      <AnimatedView animation={animations.textOnPageLoadAnimation1}>
        <Text style={[override(theme.headlineSmall), $centerText]} accessibilityRole="header">
          {title}
        </Text>
      </AnimatedView>
      <AnimatedView animation={animations.textOnPageLoadAnimation2}>
        <Text style={[override(theme.labelMedium), $centerText, $subtitle]}>{subtitle}</Text>
      </AnimatedView>
    </View>
  );
}

/** The scrolling page of a draft form: the header, then the form column. */
export function DraftForm({
  title,
  subtitle,
  animations,
  children,
  testID,
}: {
  title: string;
  subtitle: string;
  animations: DraftAnimations;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <PlainPage testID={testID}>
      <ScrollView style={$fill} keyboardShouldPersistTaps="handled">
        <DraftHeader title={title} subtitle={subtitle} animations={animations} />
        <AnimatedView animation={animations.columnOnPageLoadAnimation} style={$form}>
          {children}
        </AnimatedView>
      </ScrollView>
    </PlainPage>
  );
}

export interface DraftTextFieldProps {
  controller: TextController;
  focusRef?: React.RefObject<NativeTextInput | null>;
  onChanged?: () => void;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: 'email' | 'password' | 'tel';
  autoFocus?: boolean;
  /** A hidden text unless `visible`, with an eye icon that toggles it. */
  password?: { visible: boolean; onToggle: () => void };
  testID?: string;
}

/** The label, keyboard and browser autofill of the kinds of field the draft forms ask for. */
export const fieldKinds = {
  email: { label: 'Email', keyboardType: 'email-address', autoComplete: 'email' },
  phone: { label: 'Phone number', keyboardType: 'phone-pad', autoComplete: 'tel' },
  password: { label: 'Password' },
} as const satisfies Record<string, Pick<DraftTextFieldProps, 'label' | 'keyboardType' | 'autoComplete'>>;

/** An outlined white field with its label inside; its text lives in the screen's model. */
export function DraftTextField({ controller, focusRef, onChanged, label, keyboardType, autoComplete, autoFocus, password, testID }: DraftTextFieldProps) {
  const theme = FFTheme.of();
  const [, rerender] = React.useReducer((n: number) => n + 1, 0);
  return (
    <TextInput
      ref={focusRef as never}
      mode="outlined"
      label={label}
      value={controller.text}
      onChangeText={(t) => {
        controller.text = t;
        rerender();
        onChanged?.();
      }}
      autoFocus={autoFocus}
      secureTextEntry={password !== undefined && !password.visible}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      keyboardType={keyboardType}
      outlineColor={theme.alternate}
      activeOutlineColor={theme.primary}
      outlineStyle={$outline}
      style={[$field, { backgroundColor: theme.secondaryBackground }]}
      contentStyle={override(theme.bodyMedium) as TextStyle}
      accessibilityLabel={label}
      testID={testID}
      right={
        password ? (
          <TextInput.Icon
            icon={password.visible ? 'eye-outline' : 'eye-off-outline'}
            color={theme.secondaryText}
            onPress={password.onToggle}
            forceTextInputFocus={false}
            accessibilityLabel={password.visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            testID={testID ? `${testID}-eye` : undefined}
          />
        ) : undefined
      }
    />
  );
}

/** The main button of a draft form, centred, with any further buttons under it. */
export function DraftMainButton({ text, onPressed, testID, children }: { text: string; onPressed: () => unknown; testID: string; children?: React.ReactNode }) {
  return (
    <View style={$buttons}>
      <FFButtonWidget text={text} onPressed={onPressed} options={mainButtonOptions()} testID={testID} />
      {children}
    </View>
  );
}

/** "Lead " and an underlined bold word; the whole line reacts to a tap. */
export function UnderlinedLine({ lead, word, onPress, testID }: { lead: string; word: string; onPress: () => void; testID?: string }) {
  const theme = FFTheme.of();
  const $base = override(theme.bodyMedium);
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={`${lead}${word}`} testID={testID} style={$line}>
      <Text style={$base}>
        {lead}
        <Text style={override(theme.bodyMedium, { fontWeight: 700, decoration: 'underline' })}>{word}</Text>
      </Text>
    </Pressable>
  );
}

const choicePicture = require('../../../assets/images/Orvane_Dizu_(3)_(1).png');

/** The choice of a sign-in or sign-up method: the picture and two pill buttons. */
export function ChoiceScreen({
  first,
  second,
  otherWay,
  line,
  testID,
}: {
  first: { text: string; onPressed: () => void };
  second: { text: string; onPressed: () => void };
  otherWay: string;
  line: { lead: string; word: string; onPress: () => void };
  testID?: string;
}) {
  const theme = FFTheme.of();
  const nearBlack = theme.primaryText;
  const pill: FFButtonOptions = {
    width: undefined,
    height: 60,
    borderRadius: 50,
    elevation: 0,
    iconPadding: { end: 8 },
    textStyle: override(theme.bodyMedium, { fontFamily: 'Outfit', fontSize: 18, fontWeight: 700, color: theme.onPrimary }),
  };
  return (
    <PlainPage testID={testID}>
      <View style={$choice}>
        <Image source={choicePicture} resizeMode="cover" style={$choicePicture} accessibilityIgnoresInvertColors />
        <View style={$choiceButtons}>
          <FFButtonWidget
            text={first.text}
            icon={<Ionicons name="mail" size={20} color={theme.onPrimary} />}
            onPressed={first.onPressed}
            options={{ ...pill, color: nearBlack, borderSide: { color: nearBlack, width: 2 } }}
            testID="choice-first"
          />
          <Text style={[override(theme.labelMedium), $centerText, $choiceGap]}>{otherWay}</Text>
          <FFButtonWidget
            text={second.text}
            icon={<Ionicons name="tablet-portrait-outline" size={20} color={nearBlack} />}
            onPressed={second.onPressed}
            options={{
              ...pill,
              color: theme.surface,
              borderSide: { color: theme.alternate, width: 2 },
              textStyle: override(theme.bodyMedium, { fontFamily: 'Inter', fontSize: 18, fontWeight: 700, color: nearBlack }),
            }}
            testID="choice-second"
          />
          <View style={$choiceLine}>
            <UnderlinedLine {...line} testID="choice-line" />
          </View>
        </View>
      </View>
    </PlainPage>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $header: ViewStyle = { height: 300, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', gap: 8 };
const $gradient: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };
const $iconBox: ViewStyle = { width: 100, height: 100, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 8 };
const $centerText: TextStyle = { textAlign: 'center' };
const $subtitle: TextStyle = { paddingHorizontal: 24 };
const $form: ViewStyle = { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 16, alignItems: 'stretch' };
const $outline: ViewStyle = { borderRadius: 12, borderWidth: 2 };
const $field: ViewStyle = { width: '100%' };
const $buttons: ViewStyle = { alignItems: 'center', gap: 12 };
const $line: ViewStyle = { alignSelf: 'center', paddingVertical: 8 };
const $choice: ViewStyle = { flex: 1, width: '100%', maxWidth: 670, alignSelf: 'center' };
const $choicePicture: ImageStyle = { flex: 1, width: '100%' };
const $choiceButtons: ViewStyle = { paddingHorizontal: 16, paddingTop: 44, paddingBottom: 64 };
const $choiceGap: TextStyle = { marginVertical: 12 };
const $choiceLine: ViewStyle = { marginTop: 16 };
