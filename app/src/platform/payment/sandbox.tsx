// The payment sandbox's cashier sheet: the amount, "确认支付" and "取消". Confirming tells the
// server, as a provider's page would; the server then pays the trade through its own notice.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { config } from '../../config';
import { backButton } from '../backButton';
import { popupHost } from '../popupHost';
import type { PayMethod, PayOutcome, PayParams } from './types';

interface SandboxPart {
  token: string;
  amount: string;
}

/** The sandbox part of the server's parameters, when they are the sandbox's. */
export function sandboxPart(params: PayParams): SandboxPart | null {
  const s = params?.sandbox as Record<string, unknown> | undefined;
  // The token must be a non-empty string, otherwise the parameters do not count as the sandbox's.
  // The amount is only displayed, so it is turned into text whatever its type: 25.3 becomes
  // "25.3", and a missing one an empty string.
  return s && typeof s === 'object' && typeof s.token === 'string' && s.token ? { token: s.token, amount: String(s.amount ?? '') } : null;
}

const METHOD_NAME: Record<PayMethod, string> = { 1: '支付宝', 2: '微信支付' };
const METHOD_COLOUR: Record<PayMethod, string> = { 1: '#1677ff', 2: '#07c160' };

/** Posts the confirmation; answers null when it went through, else the reason. */
async function confirm(token: string): Promise<string | null> {
  // The try covers the request and the reading of the body, so a lost connection and a reply that
  // is not JSON both become a reason to show; the caller needs no catch of its own.
  try {
    const res = await fetch(`${config.apiOrigin}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const json = (await res.json()) as { code?: unknown; msg?: unknown };
    // The code in the body decides, not the HTTP status, and it must be the number 1. A reply of
    // code 0 with a msg yields that msg; without a usable msg the general text below is used.
    if (json?.code === 1) return null;
    return typeof json?.msg === 'string' && json.msg ? json.msg : '支付失败';
  } catch {
    return '网络错误，支付未完成';
  }
}

function Sheet({ method, part, done }: { method: PayMethod; part: SandboxPart; done: (o: PayOutcome) => void }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // The handler closes over `problem`, so it is registered again whenever that changes; otherwise
  // the back key would report a stale reason. What `add` returns serves as the effect's cleanup,
  // and the comma expression makes the handler return true after `done`.
  useEffect(() => backButton.add(() => (done(problem ? { result: 'failure', message: problem } : { result: 'cancel' }), true)), [done, problem]);
  const pay = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the last attempt's reason, so the sheet does not show an old refusal beside a running
    // request.
    setProblem('');
    const why = await confirm(part.token);
    setBusy(false);
    // Only success closes the sheet. A reason keeps it open for another try and also changes what
    // cancelling reports.
    if (why === null) done({ result: 'success' });
    else setProblem(why);
  };
  // Same rule as the back key: after a refused attempt, leaving reports a failure with its reason;
  // with no problem showing, it is a plain cancel.
  const cancel = () => done(problem ? { result: 'failure', message: problem } : { result: 'cancel' });
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]}>
      <View testID="sandbox-cashier" accessibilityViewIsModal style={styles.sheet}>
        <Text style={styles.title}>{METHOD_NAME[method]}（沙箱）</Text>
        <Text style={styles.amount}>￥{part.amount}</Text>
        <Text style={styles.note}>支付沙箱：确认后服务器记为已付款，不会产生真实扣款</Text>
        {problem ? <Text accessibilityRole="alert" style={styles.problem}>{problem}</Text> : null}
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={cancel} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确认支付"
            aria-disabled={busy}
            onPress={() => void pay()}
            style={[styles.button, { backgroundColor: METHOD_COLOUR[method], opacity: busy ? 0.6 : 1 }]}
          >
            {busy ? <ActivityIndicator color="#fff" /> : <Text style={styles.confirmText}>确认支付</Text>}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Shows the sheet until the payer confirms (and the server took it) or cancels. */
export function sandboxCashier(method: PayMethod, params: PayParams): Promise<PayOutcome> {
  // Checked before anything is shown, so parameters without a token fail at once and no sheet
  // appears.
  const part = sandboxPart(params);
  if (!part) return Promise.resolve({ result: 'failure', message: '支付参数无效' });
  return new Promise((resolve) => {
    let settled = false;
    // The one way out of the sheet, shared by success, cancel and the back key. `settled` lets the
    // first outcome win, so a repeated press neither destroys the popup again nor reports twice.
    const done = (o: PayOutcome) => {
      if (settled) return;
      settled = true;
      // `popup` is declared further down, which works because `done` is called from presses and
      // the back key, after `show` has returned. The outcome is reported without waiting for the
      // views to leave the screen.
      void popup.destroy();
      resolve(o);
    };
    const popup = popupHost.show(<Sheet method={method} part={part} done={done} />);
  });
}

/**
 * `dim` is laid over the whole popup area and, through `flex-end`, holds the sheet at the bottom
 * edge.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end', zIndex: 1000, elevation: 20 },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 28 },
  title: { fontSize: 16, fontWeight: '600', color: '#123', textAlign: 'center' },
  amount: { fontSize: 32, fontWeight: '600', color: '#123', textAlign: 'center', marginTop: 16 },
  note: { fontSize: 12, color: '#789', textAlign: 'center', marginTop: 8 },
  problem: { fontSize: 14, color: '#e4393d', textAlign: 'center', marginTop: 12 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginHorizontal: 6 },
  cancel: { borderWidth: 1, borderColor: '#ccc' },
  cancelText: { fontSize: 16, color: '#555' },
  confirmText: { fontSize: 16, color: '#fff', fontWeight: '500' },
});
