// The preview's panel: drives the simulated phone around the app frame and the
// sandbox's fault switches.

import type { CrashRecord } from '../crashes';
import {
  SimulatedDevice,
  type CameraSource,
  type CameraState,
  type Coordinates,
  type LocationMode,
  type Orientation,
} from './device';

const NOTICE_MS = 3500;

const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`preview.html has no ${selector}`);
  return element;
};
const all = <T extends HTMLElement = HTMLElement>(selector: string): T[] =>
  Array.from(document.querySelectorAll<T>(selector));
const checked = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';

function log(kind: string, value: string, text: string): void {
  const item = document.createElement('li');
  const time = new Date().toLocaleTimeString('zh-CN', { hour12: false });
  item.textContent = `${time} ${text}`;
  item.dataset.kind = kind;
  item.dataset.value = value;
  const list = $('#device-log');
  list.prepend(item);
  while (list.children.length > 100) list.lastElementChild?.remove();
}

// --- Phone ---------------------------------------------------------------------------------

let noticeTimer = 0;
function notice(text: string): void {
  const box = $('#phone-notice');
  box.textContent = text;
  box.hidden = false;
  window.clearTimeout(noticeTimer);
  noticeTimer = window.setTimeout(() => (box.hidden = true), NOTICE_MS);
}

function showOrientation(set: Orientation): void {
  $('#phone').dataset.orientation = set;
  $('#orientation-caption').textContent = set === 'landscape' ? '横屏' : '竖屏';
}

function cameraText({ live, code }: CameraState, source: CameraSource): string {
  if (source === 'real') return live ? '应用正在使用电脑摄像头' : '电脑摄像头：扫码页打开时使用';
  if (code !== null) {
    return live ? '摄像头前：等待扫码页识别此码…' : '码已准备好：打开扫码页后识别';
  }
  return live ? '模拟摄像头使用中（扫码页已打开）' : '摄像头未使用';
}

let cameraState: CameraState = { live: 0, code: null };
const device = new SimulatedDevice({
  camera(state) {
    cameraState = state;
    $('#camera-status').textContent = cameraText(state, device.cameraSource);
  },
  codeRead(text) {
    $('#camera-status').textContent = '扫码页已读到此码';
    log('scan', text, `扫码页读到：${text}`);
  },
  orientation(set) {
    showOrientation(set);
    log(
      'orientation',
      set,
      set === 'landscape' ? '屏幕方向 → 横屏（YReversal）' : '屏幕方向 → 竖屏（NReversal）',
    );
  },
  notificationSettings() {
    notice('系统设置：已打开「沃澜Go」的通知设置页面（模拟）');
    log('notification-settings', '', '请求打开通知设置（OpenSettingNotice）');
  },
  webViewNotice(text) {
    log('web-view', '', `网页视图：${text}`);
  },
  attached() {
    // A fresh start of the app has the platform's default orientation, in front.
    showOrientation('portrait');
    showInBackground(false);
  },
});

// --- Camera --------------------------------------------------------------------------------

for (const radio of all<HTMLInputElement>('input[name="camera-source"]')) {
  radio.addEventListener('change', () => {
    device.cameraSource = checked('camera-source') as CameraSource;
    $('#camera-status').textContent = cameraText(cameraState, device.cameraSource);
  });
}
for (const button of all('button[data-fill]')) {
  button.addEventListener('click', () => {
    $<HTMLTextAreaElement>('#qr-text').value = button.dataset.fill ?? '';
  });
}
$('#qr-show').addEventListener('click', () => {
  const text = $<HTMLTextAreaElement>('#qr-text').value;
  if (text === '') {
    $('#camera-status').textContent = '请先输入码内容';
    return;
  }
  if (device.cameraSource === 'real') {
    device.cameraSource = 'simulated';
    $<HTMLInputElement>('input[name="camera-source"][value="simulated"]').checked = true;
  }
  try {
    device.showCode(text);
  } catch {
    $('#camera-status').textContent = '码内容太长，无法生成二维码';
  }
});
$('#qr-clear').addEventListener('click', () => device.clearCode());

// --- Location ------------------------------------------------------------------------------

const numberOf = (selector: string) => Number($<HTMLInputElement>(selector).value);

function applyLocation(): void {
  const choice = checked('location-mode');
  const accuracy = numberOf('#location-accuracy') > 0 ? numberOf('#location-accuracy') : 15;
  let coordinates: Coordinates | undefined;
  let mode: LocationMode = choice as LocationMode;
  let text = '';
  if (choice === 'preset' || choice === 'custom') {
    const [latitude, longitude] =
      choice === 'preset'
        ? $<HTMLSelectElement>('#location-preset').value.split(',').map(Number)
        : [numberOf('#location-latitude'), numberOf('#location-longitude')];
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      $('#location-status').textContent = '坐标无效：纬度 −90 到 90，经度 −180 到 180';
      return;
    }
    mode = 'fixed';
    coordinates = { latitude, longitude, accuracy };
    const place =
      choice === 'preset'
        ? $<HTMLSelectElement>('#location-preset').selectedOptions[0]?.textContent
        : '自定义坐标';
    text = `定位到 ${place}（${latitude}, ${longitude}，精度 ${accuracy} 米）`;
  } else {
    text =
      {
        off: '定位服务已关闭：应用不会请求权限',
        denied: '定位权限请求会被拒绝',
        unavailable: '每次定位都失败（无位置）',
        browser: '使用浏览器的真实定位',
      }[choice] ?? '';
  }
  device.setLocation(mode, coordinates);
  $('#location-status').textContent = text;
}

for (const input of all('#location-panel input, #location-panel select')) {
  input.addEventListener('input', applyLocation);
  input.addEventListener('change', applyLocation);
}
applyLocation();

// --- System --------------------------------------------------------------------------------

$('#press-back').addEventListener('click', () => {
  device.pressBack();
  log('back', '', '按下返回键');
});
let inBackground = false;
function showInBackground(background: boolean): void {
  inBackground = background;
  $('#app-background').textContent = background ? '回到前台' : '切到后台';
  $('#phone').dataset.appState = background ? 'background' : 'active';
}
$('#app-background').addEventListener('click', () => {
  device.setInBackground(!inBackground);
  showInBackground(!inBackground);
  log(
    'app-state',
    inBackground ? 'background' : 'active',
    inBackground ? '应用切到后台' : '应用回到前台',
  );
});
$('#restart-app').addEventListener('click', () => {
  device.restart();
  log('restart', '', '重启应用');
});

// --- Faults --------------------------------------------------------------------------------

type FaultEntry = { path: string; kind: string; [member: string]: unknown };
const FAULT_NAMES: Record<string, string> = {
  slow: '慢速响应',
  'http-error': 'HTTP 错误',
  code: '返回指定 code',
  'non-json': '非 JSON 响应',
  drop: '连接中断',
};

function describeFault(fault: FaultEntry): string {
  const detail =
    fault.kind === 'slow'
      ? ` ${fault.delayMs} 毫秒`
      : fault.kind === 'http-error'
        ? ` ${fault.status}`
        : fault.kind === 'code'
          ? ` ${JSON.stringify(fault.code)}`
          : '';
  const message = typeof fault.message === 'string' ? `，message “${fault.message}”` : '';
  return `${fault.path}：${FAULT_NAMES[fault.kind] ?? fault.kind}${detail}${message}`;
}

function showFaultFields(): void {
  const kind = $<HTMLSelectElement>('#fault-kind').value;
  for (const field of all('[data-when]')) {
    field.style.display = (field.dataset.when ?? '').split(' ').includes(kind) ? 'inline-flex' : '';
  }
}

async function control(method: string, body?: unknown): Promise<unknown> {
  const response = await fetch('/__sandbox/faults', {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { code?: number; message?: string; data?: unknown };
  if (!response.ok || answer.code !== 0)
    throw new Error(answer.message ?? `HTTP ${response.status}`);
  return answer.data;
}

let shownFaults = '';
async function refreshFaults(): Promise<void> {
  const faults = ((await control('GET').catch(() => null)) ?? []) as FaultEntry[];
  const key = JSON.stringify(faults);
  if (key === shownFaults) return;
  shownFaults = key;
  const list = $('#fault-list');
  list.replaceChildren(
    ...faults.map((fault) => {
      const item = document.createElement('li');
      item.textContent = describeFault(fault);
      item.dataset.path = fault.path;
      item.dataset.kind = fault.kind;
      return item;
    }),
  );
  if (!faults.length) {
    const item = document.createElement('li');
    item.textContent = '没有待生效的故障';
    item.className = 'hint';
    list.append(item);
  }
}

function faultRequest(): Record<string, unknown> {
  const kind = $<HTMLSelectElement>('#fault-kind').value;
  const request: Record<string, unknown> = {
    path: $<HTMLInputElement>('#fault-path').value.trim(),
    kind,
  };
  const message = $<HTMLInputElement>('#fault-message').value;
  if (kind === 'slow') request.delayMs = numberOf('#fault-delay');
  if (kind === 'http-error') request.status = numberOf('#fault-status');
  if (kind === 'code') {
    const code = $<HTMLInputElement>('#fault-code').value.trim();
    request.code = /^-?\d+$/.test(code) ? Number(code) : code;
  }
  if ((kind === 'http-error' || kind === 'code') && message !== '') request.message = message;
  return request;
}

$('#fault-kind').addEventListener('change', showFaultFields);
$('#fault-arm').addEventListener('click', () => {
  const request = faultRequest();
  control('POST', request).then(
    (fault) => {
      const text = describeFault(fault as FaultEntry);
      $('#fault-status-line').textContent = `已设置：${text}`;
      log('fault', String(request.path), `接口故障：${text}`);
      void refreshFaults();
    },
    (error: Error) => ($('#fault-status-line').textContent = `设置失败：${error.message}`),
  );
});
$('#fault-clear').addEventListener('click', () => {
  void control('DELETE').then(() => {
    $('#fault-status-line').textContent = '已清除全部故障';
    return refreshFaults();
  });
});
// --- Crash reports -------------------------------------------------------------------------

/** The newest envelope already in the log. */
let lastCrash = 0;

function crashText(event: Record<string, any>): string {
  const exception = event.exception?.values?.at(-1);
  const what = exception ? `${exception.type}: ${exception.value}` : String(event.message ?? '');
  return `崩溃报告（${event.level ?? 'error'}）：${what}`;
}

/** The app's crash reports as the sandbox received them, each once. */
async function refreshCrashes(): Promise<void> {
  const answer = await fetch('/__sandbox/crashes')
    .then((response) => response.json() as Promise<{ data?: CrashRecord[] }>)
    .catch(() => null);
  for (const record of answer?.data ?? []) {
    if (record.id <= lastCrash) continue;
    lastCrash = record.id;
    for (const item of record.items) {
      if (item.type !== 'event') continue;
      const event = item.payload as Record<string, any>;
      log('crash', String(event.event_id ?? ''), crashText(event));
    }
  }
}

showFaultFields();
void refreshFaults();
void refreshCrashes();
// The switches are one-shot: the list follows the requests that use them up.
window.setInterval(() => {
  if (document.visibilityState !== 'visible') return;
  void refreshFaults();
  void refreshCrashes();
}, 1500);

device.attach($<HTMLIFrameElement>('#app-frame'));
