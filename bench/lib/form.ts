/**
 * A 1 KB request form as the app sends it: the common parameters of an Android phone, the token,
 * the channel and the fields of a comment (a Chinese text of about 130 characters).
 */
export function sampleForm(): Record<string, string | number> {
  const form: Record<string, string | number> = {
    'agent-sub_ch': 'lanyue_7f3a',
    token: 'f1e2d3c4b5a697887766554433221100ffeeddccbbaa99887766554433221100',
    app_id: 102,
    client_id: 18632,
    format: 'json',
    'device-disk_space': '',
    'device-ip': '',
    'device-is_break': '',
    'device-net': '',
    'device-screen': '',
    'device-oaid': '',
    'device-screen_luminance': '',
    'game-h_ver': '',
    'game-pkg_name': 'zud.azazoded.ur',
    'game-sdk_ver': '',
    'package-date': '2025-11-19 11:05',
    'device-device_id': 'sim-device-0001',
    ts: 1766534400,
    'game-app_ver': 432,
    'device-brand': 'Lanyue',
    'device-model': 'LY-Phone 5',
    'device-os': 'android',
    'device-os_version': '12',
    'device-device_type': 'andapp',
    'device-mac': '02:00:00:00:00:02',
    'device-has_sim': 1,
    'device-imei': '865166023456789',
    'device-imsi': '460011234567890',
    game_id: 17,
    pid: 0,
  }
  const sentence = '画面很精致，剧情也很吸引人，每天上线领福利，活动多，客服回复也快！'
  let content = ''
  while (new TextEncoder().encode(new URLSearchParams({ ...form, content } as Record<string, string>).toString()).length < 1024) content += sentence[content.length % sentence.length]
  form.content = content
  return form
}
