import { openTitledWindow } from '../../core/nav'

// The registration agreement and the privacy policy, as the sign-in screens and the first-run consent open them.

export function openAgreement(): void {
  openTitledWindow({ name: 'agree', params: { url: '/v1/member/member/agreement' } })
}

export function openPrivacy(): void {
  openTitledWindow({ name: 'agree', title: '隐私政策', bar: 'light', params: { url: '/v1/member/member/privacy' } })
}
