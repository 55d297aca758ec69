import type { RegionNode } from '@/utils/region'

const CHOOSE = '请选择'

export type Level = 0 | 1 | 2

export interface CityPickerState {
  province: string
  city: string
  area: string
  provinceCode: string
  cityCode: string
  areaCode: string
  provinceData: RegionNode[]
  cityData: RegionNode[]
  areaData: RegionNode[]
  showIndex: Level
}

/** The finished choice raised by `conceal`. */
export interface CityPickerResult {
  province: string
  provinceCode: string
  city: string
  cityCode: string
  area: string
  areaCode: string
}

export function initialState(tree: RegionNode[]): CityPickerState {
  return {
    province: CHOOSE,
    city: CHOOSE,
    area: CHOOSE,
    provinceCode: '',
    cityCode: '',
    areaCode: '',
    provinceData: tree,
    cityData: [],
    areaData: [],
    showIndex: 0,
  }
}

/** The nodes listed on the level now on screen. */
export function shownNodes(state: CityPickerState): RegionNode[] {
  return state.showIndex === 0 ? state.provinceData : state.showIndex === 1 ? state.cityData : state.areaData
}

/** Tapping item `index` of the shown list; returns the result when a district was tapped. */
export function tapItem(state: CityPickerState, index: number): CityPickerResult | null {
  const node = shownNodes(state)[index]
  if (!node) return null
  if (state.showIndex === 0) {
    state.province = node.label
    state.provinceCode = node.value
    state.cityData = node.nodes ?? []
    state.showIndex = 1
    return null
  }
  if (state.showIndex === 1) {
    state.city = node.label
    state.cityCode = node.value
    state.areaData = node.nodes ?? []
    state.showIndex = 2
    return null
  }
  state.area = node.label
  state.areaCode = node.value
  return {
    province: state.province,
    provinceCode: state.provinceCode,
    city: state.city,
    cityCode: state.cityCode,
    area: state.area,
    areaCode: state.areaCode,
  }
}

/** Tapping a level tab goes back to that level; names below it return to "请选择". */
export function tapTab(state: CityPickerState, level: Level): void {
  if (level === 0) {
    state.showIndex = 0
    state.areaData = []
    state.city = CHOOSE
    state.area = CHOOSE
  } else if (level === 1) {
    state.showIndex = 1
    state.areaData = []
    state.area = CHOOSE
  } else {
    state.showIndex = 2
  }
}
