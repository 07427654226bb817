import type { Api } from '../api.ts'

export function register(_api: Api): void {}
