// The two agreement pages. Demo texts written for this backend; the real ones live on the agreements site.

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC",
    "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .meta { text-align: center; color: #707070; font-size: 12px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #222; }
  p { margin: 6px 0; text-align: justify; }
  .note { margin-top: 24px; padding: 10px 12px; background: #f5f7fa; border-radius: 8px; color: #666; font-size: 13px; }
`;

/**
 * Puts the title both in the head and after the app's name in the heading, and keeps the sections
 * in the order given. Titles, headings and paragraphs go in as HTML, so a literal < or & in them
 * has to be written as an entity.
 */
function page(title: string, sections: [string, string[]][]): string {
  // Each section is a pair of heading and paragraphs. A section with two paragraphs becomes one h2
  // line followed by two p lines, and the sections are joined by line breaks.
  const body = sections
    .map(([heading, paras]) => `<h2>${heading}</h2>\n${paras.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Vantelo 教师端${title}</h1>
<div class="meta">演示版本 · 更新日期：2026 年 1 月 1 日</div>
${body}
<div class="note">本页面由演示后端提供，仅用于开发和测试，不构成正式的法律文本。</div>
</body>
</html>
`;
}

/**
 * Built once when the module loads, so the page is a plain string from then on and a changed text
 * shows after a restart.
 */
export const USER_AGREEMENT = page('用户协议', [
  [
    '一、协议的范围',
    [
      '欢迎使用 Vantelo 教师端（以下简称“本应用”）。本协议是您与本应用运营方之间就使用本应用所订立的协议。',
      '您在登录本应用前，请仔细阅读本协议的全部内容；点击同意即表示您已阅读并接受本协议。',
    ],
  ],
  [
    '二、账号的使用',
    [
      '本应用的账号由您所服务的培训机构为您开通。您应妥善保管账号和密码，不得将账号转借他人使用。',
      '如发现账号被他人使用，请立即修改密码并联系所在机构。',
    ],
  ],
  [
    '三、服务内容',
    [
      '本应用为教师提供课程表查看、上课点名、学员查看、消息通知、意见反馈等服务。',
      '服务内容可能随版本更新而调整，我们会在应用内以适当方式告知。',
    ],
  ],
  [
    '四、使用规范',
    [
      '您应遵守法律法规，不得利用本应用发布违法、侵权或与教学无关的不当内容。',
      '您上传的照片等资料应当由您本人拍摄或已取得合法授权。',
    ],
  ],
  [
    '五、未成年人信息',
    ['本应用涉及学员（未成年人）的姓名和照片等信息，仅可用于教学服务，请勿以任何方式对外传播。'],
  ],
  [
    '六、协议的变更与终止',
    [
      '我们可能根据业务需要修改本协议，修改后的协议将在应用内公布。',
      '您可以在“通用设置—注销账号”中申请注销账号，注销后本协议终止。',
    ],
  ],
]);

/**
 * Uses the same layout as the agreement above. A section with a single paragraph still needs its
 * list, as in the last one, because page calls map on it and a bare string has no such method.
 */
export const PRIVACY_POLICY = page('隐私协议', [
  [
    '一、我们收集的信息',
    [
      '为了向您提供服务，我们会收集您的账号、姓名、头像，以及您在使用中产生的点名记录和反馈内容。',
      '为发送消息通知，我们会使用设备的推送标识。',
    ],
  ],
  [
    '二、信息的使用',
    [
      '我们仅将上述信息用于课程安排、点名、消息通知和改进服务，不会用于与服务无关的用途。',
      '“个性化推荐”开关关闭时，我们不会根据您的使用情况向您推荐内容。',
    ],
  ],
  [
    '三、权限的申请',
    [
      '拍照或从相册选择照片时，我们会申请相机或相册权限；存储权限用于保存应用配置。您可以随时在系统设置中关闭。',
    ],
  ],
  [
    '四、信息的存储与保护',
    [
      '您的信息存储在中华人民共和国境内的服务器上，我们采取加密传输和访问控制等措施保护信息安全。',
      '账号注销后，我们将在合理期限内删除或匿名化处理您的个人信息。',
    ],
  ],
  [
    '五、信息的共享',
    ['除您所服务的培训机构外，未经您的同意，我们不会向第三方共享您的个人信息，法律法规另有规定的除外。'],
  ],
  ['六、联系我们', ['如对本协议有任何疑问，可以通过应用内的“举报或建议”与我们联系。']],
]);
