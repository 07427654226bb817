/** The parameters each kind of device has, with their factory values and linked rules. */
import { enabled, num, on, option, type Catalogue, type CategoryDef, type EntryDef } from './parameter.ts'

/**
 * Field ids are the keys everything else uses: summaries, linked maps, checks and the protection
 * lists below refer to entries by these literal numbers. Renumbering an entry means changing all
 * of those too, and an id must stay unique within one catalogue.
 */
const ratedCurrent: CategoryDef = {
  code: 'eding',
  name: '额定电流',
  entries: [
    { type: 'slider', fieldId: 1, label: '额定电流(A)', factory: 32, min: 6, max: 100, enterTip: '请输入6-100之间的整数' },
  ],
  summary: (get) => `${num(get(1))}A`,
}

/**
 * The on/off state of leakage protection is an entry of its own (field 2), whereas the self-test
 * period (field 6) carries a checkbox next to its number. The rules below therefore read the first
 * with on() and the second with enabled().
 */
const leakageDefs: EntryDef[] = [
  { type: 'checkbox', fieldId: 2, label: '漏电保护', factory: 1, trueLabel: '开启', falseLabel: '关闭' },
  { type: 'picker', fieldId: 3, label: '漏电动作方式', factory: 0, list: ['跳闸并报警', '仅报警'] },
  { type: 'slider', fieldId: 4, label: '漏电动作电流(mA)', factory: 30, min: 30, max: 500 },
  { type: 'slider', fieldId: 5, label: '漏电动作时间(ms)', factory: 200, min: 100, max: 1000 },
  {
    type: 'slider',
    fieldId: 6,
    label: '自检周期(天)',
    checkBoxLabel: '定时自检',
    hasCheckBox: true,
    factory: 30,
    factoryChecked: true,
    min: 1,
    max: 90,
  },
  { type: 'checkbox2', fieldId: 7, label: '自检后自动合闸', factory: true },
  {
    type: 'button',
    fieldId: 8,
    label: '漏电自检',
    caption: '漏电自检',
    factory: '',
    buttonCode: 'leakageTest',
    confirmText: '确定立即进行漏电自检吗？自检时断路器会分闸。',
  },
]

const leakage: CategoryDef = {
  code: 'loudian',
  name: '漏电保护',
  entries: leakageDefs,
  summary: (get) => (on(get(2)) ? `开启 ${num(get(4))}mA` : '关闭'),
  // Maps dependent field ids to a flag that is true when the setting they depend on rules them
  // out. With protection on, mode 1 ('仅报警') and the periodic self-test enabled, only field 5 is
  // true: without a trip there is no trip time to set. Switching field 2 off turns all five flags
  // true. The self-test button, field 8, is not in the map.
  linked(get) {
    const off = !on(get(2))
    const alarmOnly = get(3)?.value === 1
    return { 3: off, 4: off, 5: off || alarmOnly, 6: off, 7: off || !enabled(get(6)) }
  },
}

/**
 * One slider holds both the threshold and the switch of this protection, so field 20 is read
 * twice: its checkbox decides between '关闭' and a voltage, and its number supplies the voltage. The
 * delay in field 21 follows that checkbox.
 */
const overVoltage: CategoryDef = {
  code: 'guoya',
  name: '过压保护',
  entries: [
    {
      type: 'slider',
      fieldId: 20,
      label: '过压保护值(V)',
      checkBoxLabel: '过压保护',
      hasCheckBox: true,
      factory: 275,
      factoryChecked: true,
      min: 230,
      max: 300,
    },
    { type: 'slider', fieldId: 21, label: '过压动作延时(s)', factory: 5, min: 1, max: 60 },
  ],
  summary: (get) => (enabled(get(20)) ? `${num(get(20))}V` : '关闭'),
  linked: (get) => ({ 21: !enabled(get(20)) }),
}

/**
 * Built like the over-voltage category. The two threshold ranges do not overlap (140 to 210 here,
 * 230 to 300 there), so the lower limit stays below the upper one without a cross-check.
 */
const underVoltage: CategoryDef = {
  code: 'qianya',
  name: '欠压保护',
  entries: [
    {
      type: 'slider',
      fieldId: 22,
      label: '欠压保护值(V)',
      checkBoxLabel: '欠压保护',
      hasCheckBox: true,
      factory: 170,
      factoryChecked: true,
      min: 140,
      max: 210,
    },
    { type: 'slider', fieldId: 23, label: '欠压动作延时(s)', factory: 5, min: 1, max: 60 },
  ],
  summary: (get) => (enabled(get(22)) ? `${num(get(22))}V` : '关闭'),
  linked: (get) => ({ 23: !enabled(get(22)) }),
}

/**
 * Kept outside the category because its summary takes the curve names from overloadDefs[1]. The
 * picker must stay second in this array, or the summary would look up its text in the wrong entry.
 */
const overloadDefs: EntryDef[] = [
  {
    type: 'slider',
    fieldId: 30,
    label: '过载保护电流(A)',
    checkBoxLabel: '过载保护',
    hasCheckBox: true,
    factory: 40,
    factoryChecked: true,
    min: 1,
    max: 100,
  },
  { type: 'picker', fieldId: 31, label: '过载动作曲线', factory: 1, list: ['快速', '标准', '慢速'] },
]

const overload: CategoryDef = {
  code: 'guozai',
  name: '过载保护',
  entries: overloadDefs,
  // A picker stores an index into its list: factory value 1 is '标准', so the factory summary reads
  // "40A 标准".
  summary: (get) => (enabled(get(30)) ? `${num(get(30))}A ${option(overloadDefs[1], get(31))}` : '关闭'),
  linked: (get) => ({ 31: !enabled(get(30)) }),
}

const phaseLoss: CategoryDef = {
  code: 'quexiang',
  name: '缺相保护',
  entries: [
    { type: 'checkbox', fieldId: 40, label: '缺相保护', factory: 1, trueLabel: '开启', falseLabel: '关闭' },
    { type: 'checkbox2', fieldId: 41, label: '缺相时报警', factory: true },
  ],
  summary: (get) => (on(get(40)) ? '开启' : '关闭'),
}

/**
 * The reporting interval is a text entry, so its factory value is the string '60' while its bounds
 * are numbers. The summary depends on field 89 alone.
 */
const control: CategoryDef = {
  code: 'kongzhi',
  name: '控制设置',
  entries: [
    { type: 'checkbox', fieldId: 89, label: '远程合闸', factory: 1, trueLabel: '允许', falseLabel: '禁止', noRefresh: true },
    { type: 'checkbox2', fieldId: 90, label: '来电自动合闸', factory: false },
    {
      type: 'text',
      fieldId: 91,
      label: '数据上报间隔(秒)',
      factory: '60',
      min: 10,
      max: 3600,
      enterTip: '请输入10-3600之间的整数',
    },
    { type: 'checkbox2', fieldId: 92, label: '调试模式', factory: false, alwaysHidden: true },
    {
      type: 'button',
      fieldId: 93,
      label: '重启设备',
      caption: '重启设备',
      factory: '',
      buttonCode: 'reboot',
      confirmText: '确定要重启设备吗？',
    },
  ],
  summary: (get) => (on(get(89)) ? '允许远程合闸' : '禁止远程合闸'),
}

/**
 * Shared by the entry list and the summary, so both use the same list of mode names.
 */
const pumpModeDef: EntryDef = { type: 'picker', fieldId: 50, label: '控制模式', factory: 0, list: ['自动', '手动', '定时'] }

const pumpCategories: CategoryDef[] = [
  {
    code: 'shuiwei',
    name: '水位控制',
    entries: [
      pumpModeDef,
      { type: 'slider', fieldId: 51, label: '启泵水位(%)', factory: 20, min: 0, max: 100 },
      { type: 'slider', fieldId: 52, label: '停泵水位(%)', factory: 90, min: 0, max: 100 },
    ],
    summary: (get) => option(pumpModeDef, get(50)),
    // The water levels matter only in mode 0 ('自动'); in the other two modes, or when field 50 has
    // no value, both are flagged.
    linked: (get) => ({ 51: get(50)?.value !== 0, 52: get(50)?.value !== 0 }),
    // Returns the error text, or undefined when the pair is acceptable. Equal levels are refused:
    // 20 and 90 pass, 90 and 90 do not. A missing level becomes NaN, which makes the comparison
    // false and so passes. The mode is not consulted, so the rule holds in manual and timed mode
    // too.
    check: (get) =>
      Number(get(51)?.value) >= Number(get(52)?.value) ? '停泵水位必须高于启泵水位' : undefined,
  },
  {
    code: 'dianji',
    name: '电机保护',
    entries: [
      {
        type: 'slider',
        fieldId: 53,
        label: '过载保护电流(A)',
        checkBoxLabel: '过载保护',
        hasCheckBox: true,
        factory: 15,
        factoryChecked: true,
        min: 1,
        max: 32,
      },
      { type: 'checkbox', fieldId: 54, label: '缺水保护', factory: 1, trueLabel: '开启', falseLabel: '关闭' },
      { type: 'checkbox2', fieldId: 55, label: '堵转报警', factory: true },
    ],
    summary: (get) => (enabled(get(53)) ? `${num(get(53))}A` : '关闭'),
  },
  {
    code: 'yunxing',
    name: '运行设置',
    entries: [
      { type: 'text', fieldId: 56, label: '启动延时(秒)', factory: '10', min: 0, max: 600, enterTip: '请输入0-600之间的整数' },
      {
        type: 'button',
        fieldId: 57,
        label: '清除故障',
        caption: '清除故障',
        factory: '',
        buttonCode: 'clearFault',
      },
    ],
    summary: (get) => `启动延时${num(get(56))}秒`,
  },
]

const mechanismModeDef: EntryDef = { type: 'picker', fieldId: 60, label: '操作模式', factory: 0, list: ['电动', '手动'] }

/**
 * No linked map or check here: the mode in field 60 feeds the summary but does not restrict the
 * other entries.
 */
const mechanismCategories: CategoryDef[] = [
  {
    code: 'caozuo',
    name: '操作设置',
    entries: [
      mechanismModeDef,
      { type: 'slider', fieldId: 61, label: '动作延时(ms)', factory: 500, min: 0, max: 5000 },
      { type: 'checkbox', fieldId: 62, label: '合闸前自检', factory: 1, trueLabel: '开启', falseLabel: '关闭' },
      { type: 'button', fieldId: 63, label: '机构复位', caption: '机构复位', factory: '', buttonCode: 'reset' },
    ],
    summary: (get) => option(mechanismModeDef, get(60)),
  },
]

/**
 * Where each protection keeps its on/off state: viaChecked is true for sliders with their own
 * checkbox (20, 22, 30) and false where the entry's value is the switch (40, and field 2 in the
 * full breaker catalogue).
 */
const breakerProtections = [
  { fieldId: 20, viaChecked: true },
  { fieldId: 22, viaChecked: true },
  { fieldId: 30, viaChecked: true },
  { fieldId: 40, viaChecked: false },
]

/**
 * The Record type demands one catalogue for each kind. Both breaker variants hold the same
 * category objects, so an edit to one of those shows in both, and changing them at run time would
 * affect every device.
 */
const catalogues: Record<Catalogue['kind'], Catalogue> = {
  breaker: {
    kind: 'breaker',
    categories: [ratedCurrent, leakage, overVoltage, underVoltage, overload, phaseLoss, control],
    protections: [{ fieldId: 2, viaChecked: false }, ...breakerProtections],
    protectionOffCode: 1,
    showFactoryMode: true,
    showSwitcher: true,
  },
  breakerNoLeakage: {
    kind: 'breakerNoLeakage',
    categories: [ratedCurrent, overVoltage, underVoltage, overload, phaseLoss, control],
    protections: breakerProtections,
    protectionOffCode: 21,
    showFactoryMode: true,
    showSwitcher: true,
  },
  pump: {
    kind: 'pump',
    categories: pumpCategories,
    protections: [],
    protectionOffCode: 0,
    showFactoryMode: true,
    showSwitcher: false,
  },
  mechanism: {
    kind: 'mechanism',
    categories: mechanismCategories,
    protections: [],
    protectionOffCode: 0,
    showFactoryMode: false,
    showSwitcher: false,
  },
}

/** Breakers of the OV-B series have no leakage protection; the others (OV-M, OV-LB) have it. */
export function catalogueFor(device: { category_id: number; model_num: string; device_type_name: string }): Catalogue {
  // Category comes before the name test, so a pump or mechanism keeps its catalogue whatever its
  // model is called. Any other category is treated as a breaker.
  if (device.category_id === 2) return catalogues.pump
  if (device.category_id === 3) return catalogues.mechanism
  // Either the model or the type name may carry the series. The match is case-sensitive and needs
  // no boundary after the B, so "OV-B63" matches, while "OV-LB63" does not and gets the catalogue
  // with leakage protection.
  return /\bOV-B/.test(`${device.model_num} ${device.device_type_name}`) ? catalogues.breakerNoLeakage : catalogues.breaker
}

