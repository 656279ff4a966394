// The common look of the login, registration and reset screens: white lines on a full picture.
import React from 'react';
import { ImageBackground, Platform, View } from 'react-native';
import { COLOR, STATUSBAR_HEIGHT, cpx } from '../../core/theme';
import type { Nav } from '../../core/routes';
import { Row, Scroll, Svg, Touch, XText, XTextInput, images, type Autofill } from '../../ui';

// Without it the web draws the background at the picture's own pixel size, wider than the screen.
const fill = { width: '100%', height: '100%' } as const;

// On a phone the status bar keeps the round button off the top edge; the web has none, so the
// button keeps the space of a phone's (20, as on iOS) there.
const BACK_TOP = Platform.OS === 'web' ? 20 : STATUSBAR_HEIGHT;

export function AuthLayout({ navigation, children }: { navigation: Nav; children?: React.ReactNode }) {
  return (
    <ImageBackground source={images.authBg} resizeMode="cover" imageStyle={fill} style={{ flex: 1, overflow: 'hidden' }}>
      <View style={{ height: STATUSBAR_HEIGHT }} />
      {/* first in the page, as it is drawn at the top: the keyboard reaches it before the form */}
      <Touch
        accessibilityLabel="返回"
        onPress={() => navigation.goBack()}
        style={{
          position: 'absolute',
          zIndex: 10,
          top: BACK_TOP,
          left: cpx(20),
          width: cpx(80),
          height: cpx(80),
          borderRadius: cpx(40),
          backgroundColor: 'rgba(0,0,0,0.5)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Svg icon="zuo" size={cpx(50)} color="#fff" />
      </Touch>
      <Scroll
        bgColor="transparent"
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingTop: cpx(200), paddingHorizontal: cpx(60), paddingBottom: cpx(60) }}
      >
        {children}
      </Scroll>
    </ImageBackground>
  );
}

export interface AuthInputProps {
  type?: 'default' | 'numeric';
  secure?: boolean;
  icon?: string;
  tip?: string;
  /** 0: an icon at the left; 1: a function text at the right instead */
  state?: 0 | 1;
  tipTxt?: string;
  getFunc?: () => void;
  input?: (text: string) => void;
  value?: string;
  autofill?: Autofill;
}

const LINE = 90;

export function AuthInput({ type = 'default', secure = false, icon, tip, state = 0, tipTxt = '', getFunc, input, value, autofill }: AuthInputProps) {
  return (
    <View style={{ borderBottomWidth: 1, borderBottomColor: '#fff', marginBottom: cpx(20), justifyContent: 'center' }}>
      {state === 0 && icon ? (
        <Svg icon={icon} size={cpx(50)} color="#fff" style={{ position: 'absolute', left: cpx(10), top: cpx((LINE - 50) / 2) }} />
      ) : null}
      <XTextInput
        accessibilityLabel={tip}
        value={value}
        input={input}
        tip={tip}
        tipColor="rgba(255,255,255,0.7)"
        type={type}
        secure={secure}
        autofill={autofill}
        style={{
          height: cpx(LINE),
          color: '#fff',
          paddingLeft: state === 0 ? cpx(80) : 0,
          paddingRight: state === 1 ? cpx(220) : 0,
        }}
      />
      {state === 1 ? (
        <Touch
          onPress={getFunc}
          style={{
            position: 'absolute',
            right: 0,
            top: cpx(15),
            bottom: cpx(15),
            minWidth: cpx(200),
            borderLeftWidth: 1,
            borderLeftColor: 'rgba(255,255,255,0.5)',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <XText row={1} style={{ color: '#fff' }}>
            {tipTxt}
          </XText>
        </Touch>
      ) : null}
    </View>
  );
}

export function AuthButton({ title, func }: { title: string; func?: () => void }) {
  return (
    <Touch
      onPress={func}
      style={{
        marginTop: cpx(70),
        height: cpx(86),
        borderWidth: 1,
        borderColor: '#fff',
        borderRadius: cpx(5),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <XText style={{ color: '#fff' }}>{title}</XText>
    </Touch>
  );
}

export function AuthLink({ title, func }: { title: string; func?: () => void }) {
  return (
    <Row style={{ justifyContent: 'flex-end', marginTop: cpx(30) }}>
      <Touch accessibilityRole="link" onPress={func} style={{ paddingVertical: cpx(10) }}>
        <XText style={{ color: COLOR.mainColor, fontSize: cpx(28) }}>{title}</XText>
      </Touch>
    </Row>
  );
}
