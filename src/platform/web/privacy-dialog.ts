import { h, type VNode } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'
import type { PrivacyPrompt } from '../ports'

const INDENT = '\u3000\u3000'

type Link = (text: string, url: string) => VNode

function linkTo(openUrl: (url: string) => void): Link {
  return (text, url) =>
    h(
      'a',
      {
        class: 'vd-privacy-link',
        // a real address, as a link should have; the app opens it its own way
        href: url,
        style: 'color:var(--vd-blue)',
        onClick: (event: Event) => {
          event.preventDefault()
          openUrl(url)
        },
      },
      text,
    )
}

function firstMessage(prompt: PrivacyPrompt, link: Link): () => VNode {
  return () =>
    h('div', { style: 'text-align:left' }, [
      h(
        'p',
        INDENT +
          '本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。',
      ),
      h('p', [
        INDENT + '你可阅读',
        link('《用户协议》', prompt.userAgreementUrl),
        '和',
        link('《隐私政策》', prompt.privacyPolicyUrl),
        '了解详细信息。如果你同意，请点击“同意”开始接受我们的服务。',
      ]),
    ])
}

function secondMessage(prompt: PrivacyPrompt, link: Link): () => VNode {
  return () =>
    h('div', { style: 'text-align:left' }, [
      h('p', [
        INDENT + '进入应用前，你需先同意',
        link('《用户协议》', prompt.userAgreementUrl),
        '和',
        link('《隐私政策》', prompt.privacyPolicyUrl),
        '，否则将退出应用。',
      ]),
    ])
}

async function confirmed(options: Parameters<typeof showConfirmDialog>[0]): Promise<boolean> {
  try {
    // the back gesture must not dismiss the prompt: only its buttons answer it. Vant names the
    // dialog by an id that does not exist: the name goes in aria-label instead
    await showConfirmDialog({
      allowHtml: false,
      closeOnPopstate: false,
      ...options,
      ...({ 'aria-label': options?.title, 'aria-labelledby': undefined } as object),
    })
    return true
  } catch {
    return false
  }
}

/** True once the user agrees; false when the user chooses to leave. */
export async function askPrivacyConsent(prompt: PrivacyPrompt, openUrl: (url: string) => void): Promise<boolean> {
  const link = linkTo(openUrl)
  const agreed = await confirmed({
    title: '温馨提示',
    message: firstMessage(prompt, link),
    confirmButtonText: '同意',
    cancelButtonText: '暂不使用',
  })
  if (agreed) return true
  return confirmed({
    title: '确认提示',
    message: secondMessage(prompt, link),
    confirmButtonText: '同意并继续',
    cancelButtonText: '退出应用',
  })
}
