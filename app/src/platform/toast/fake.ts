export const shown: string[] = [];
export const toast = { show: (text: string) => void shown.push(text) };
export function ToastHost() {
  return null;
}
