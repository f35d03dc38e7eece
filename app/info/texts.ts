// Texts of the information screens: the FAQ and the mall, the About menu, the usage guide,
// the company profile and the user agreement, the More menu and the feedback form.

export const InfoTexts = {
  FAQ_TITLE: 'F&Q',
  /** Followed by the return code. */
  FAQ_LOAD_FAILED: '服务器执行异常，得到常见问题一览失败。异常Code：',
  MALL_TITLE: '商城',
  /** Followed by the return code. */
  MALL_LOAD_FAILED: '服务器执行异常，得到商城一览失败。异常Code：',
  /** The address stands between these two. */
  OPEN_FAILED_BEFORE: '打开 ',
  OPEN_FAILED_AFTER: ' 失败，请确认路径是否正确！',

  ABOUT_TITLE: '关于',
  ROW_GUIDE: '使用帮助',
  ROW_ABOUT_APP: '关于Tavorelkin',
  ROW_AGREEMENT: '用户协议',

  GUIDE_TITLE: '使用帮助',
  GUIDE_HEADING: 'TavorelkinAPP使用流程',
  /** Accessible name of the scrolled guide, which the keyboard can reach to scroll it. */
  GUIDE_REGION: '使用流程全文',

  ABOUT_APP_TITLE: '关于Tavorelkin',
  APP_NAME: 'Tavorelkin',
  VERSION: 'v1.1.14',

  AGREEMENT_TITLE: '用户协议',
  AGREEMENT_HEADING: 'Tavorelkin用户协议',
  /** Accessible name of the scrolled agreement, which the keyboard can reach to scroll it. */
  AGREEMENT_REGION: '用户协议全文',
} as const;

/** What each guide picture shows, as its text alternative. */
export const GuidePictureTexts = {
  guide_01: '登录页面：输入手机号和短信验证码',
  guide_03: '“我的车位”页面正在搜索车位锁',
  guide_04: '车位锁已连接，显示摇臂状态和电量',
  guide_08: '车位锁连接已断开，左侧为刷新按钮',
  guide_09: '打开的辅助栏：强制升锁、使用帮助、客服电话',
  guide_11: '车位锁详细页面：照片、昵称、地址和简介',
  guide_12: '车位锁重置中，约5秒后自动重新连接',
} as const;

/**
 * Derived from the keys above, so a step in GuideSteps can name only a picture that has a text
 * alternative: 'guide_02' would not compile. The digits follow the step a picture belongs to,
 * guide_08 standing in step 8, so the gaps in the numbering are the steps without a picture. After
 * a key is renamed, the steps that use it fail to compile until they follow.
 */
export type GuidePicture = keyof typeof GuidePictureTexts;

/** The twelve steps of the guide, each with the picture that follows it. */
export const GuideSteps: readonly { text: string; picture?: GuidePicture }[] = [
  {
    text: '1. 在登录页面输入手机号，点击“获取验证码”，填入短信中的验证码后点击“登录”。第一次使用的手机号登录时即完成注册。',
    picture: 'guide_01',
  },
  { text: '2. 点击“扫码添加Tavorelkin车位锁”，扫描车位锁电器盒盖上或说明书中的二维码，添加您的车位锁。' },
  {
    text: '3. 扫描成功后，APP打开“我的车位”页面，自动搜索蓝牙范围内的车位锁，页面上方显示“搜索车位锁”。',
    picture: 'guide_03',
  },
  { text: '4. 车位锁在蓝牙范围内时，APP会自动连接，连接成功后显示“车位锁已连接”以及摇臂状态和电量。', picture: 'guide_04' },
  {
    text: '5. 点击中间的升降按钮降下车位锁后即可停车。车位锁感应到车辆后会保持降下，即使关闭APP或手机离开蓝牙范围也不会升起。',
  },
  { text: '6. 车辆离开车位后，点击升起按钮升起车位锁。' },
  { text: '7. 电量低于10%时，请按照说明书及时更换电池。' },
  {
    text: '8. 离开蓝牙范围或APP在后台被关闭时，连接会断开，页面显示“车位锁连接已断开”。回到车位附近后，点击升降按钮左侧的刷新按钮重新连接。',
    picture: 'guide_08',
  },
  { text: '9. 需要帮助时，点击升降按钮右侧的“i”按钮打开辅助栏，可以查看使用帮助或拨打客服电话。', picture: 'guide_09' },
  { text: '10. 需要添加更多车位锁时，点击页面右上角的扫码按钮。' },
  {
    text: '11. 点击页面左上角的菜单按钮进入车位锁详细页面，可以拍摄车位照片，填写车位锁的昵称、地址和位置简介，分享车位时方便朋友找到车位。',
    picture: 'guide_11',
  },
  {
    text: '12. 车位锁出现异常（摇臂无法升起，或升起后又自行落下）时，请在车位锁详细页面点击“车位锁重置”。重置约需5秒，之后APP会自动重新连接。',
    picture: 'guide_12',
  },
];

/**
 * PARAGRAPHS is in reading order, one string per paragraph. as const makes it a readonly tuple, so
 * code that uses it cannot push to it or sort it. The company's full name is written out in
 * FULL_NAME, again at the start of the first paragraph and once more in section 1 of
 * AgreementSections; none is built from another, so a change of name has to be made in each place.
 */
export const CompanyTexts = {
  PARAGRAPHS: [
    'Tavorelkin（深圳）智能停车科技有限公司成立于2015年，总部位于深圳市南山区，是一家专注于智能停车设备研发、生产和服务的科技企业。',
    '公司的主要产品是蓝牙智能车位锁和配套的TavorelkinAPP，车主用手机即可升降车位锁、查看车位锁状态，并把车位分时分享给亲友，让私家车位不再被占用、也不再闲置。',
    '公司坚持“安全、可靠、易用”的原则，自主设计车位锁的机械结构与控制电路，在生产中对每一把车位锁进行出厂检测，并根据用户的反馈持续改进产品和服务，与物业、停车场和合作伙伴一起推动社区停车的智能化。',
  ],
  FULL_NAME: 'Tavorelkin（深圳）智能停车科技有限公司',
} as const;

export interface AgreementSection {
  /**
   * Carries its own number, as in '3、主要权利和义务', because the view prints it as it stands. The index
   * the view counts goes into the key and the testID, not the text, so inserting a section means
   * renumbering the headings after it by hand.
   */
  heading: string;
  /**
   * Each string becomes one Label with its own bottom margin, so a new paragraph is a new entry
   * and not a line break inside one. With an empty list the heading would stand alone.
   */
  paragraphs: readonly string[];
}

/**
 * The order here is the order on the screen, and the position gives the testID: section 3 is
 * agreementSection.3, so moving a section changes the ids as well. Several clauses describe what
 * the app does and have to change with it: 3.4.2 names http and https as the only addresses
 * opened, the same two schemes isWebAddress accepts, and item D of section 5 says the log lines
 * hold no lock key or login token.
 */
export const AgreementSections: readonly AgreementSection[] = [
  {
    heading: '1、接受条款',
    paragraphs: [
      '欢迎使用Tavorelkin。Tavorelkin是用于控制蓝牙智能车位锁的手机应用，由Tavorelkin（深圳）智能停车科技有限公司（以下简称“我们”）提供。',
      '在登录页面点击“登录”，即表示您已阅读、理解并同意本协议的全部内容。如您不同意本协议，请不要登录或使用Tavorelkin。',
      '未满十八周岁的用户，请在监护人的陪同和同意下阅读本协议并使用Tavorelkin。',
    ],
  },
  {
    heading: '2、条款的变更',
    paragraphs: [
      '我们可能根据法律法规的变化或服务的调整修改本协议。修改后的协议会在APP的“用户协议”页面公布，重要变更还会通过APP内提示告知您。',
      '变更生效后，您继续使用Tavorelkin即视为接受修改后的协议；如您不同意，可以停止使用并解绑您的车位锁。',
    ],
  },
  {
    heading: '3、主要权利和义务',
    paragraphs: [
      '3.1 服务内容',
      '3.1.1 Tavorelkin为您提供以下服务：通过手机蓝牙连接并升降您的车位锁，查看车位锁的连接状态、摇臂状态和电量，扫码添加车位锁，在指定时间段内把车位分享给其他用户，以及常见问题、使用帮助和客服电话。',
      '3.1.2 升降车位锁需要手机在车位锁的蓝牙范围内，并已开启蓝牙；登录、添加车位锁和分享车位需要连接网络。',
      '3.1.3 车位锁的升降由车位锁本身执行。车位锁感应到车辆时会保持降下，以免损伤车辆；“强制升锁”会忽略这一保护，请确认车位上没有车辆、行人和障碍物后再使用。',
      '3.2 账号的使用',
      '3.2.1 您以本人的手机号和短信验证码登录，首次登录即注册账号。一个手机号对应一个账号。',
      '3.2.2 账号仅限您本人使用，不得出借、转让或出售。因您把手机或验证码交给他人而产生的后果，由您自行承担。',
      '3.2.3 更换手机号时，请在“用户中心”的“手机号”一栏修改绑定的手机号；修改后需要用新手机号重新登录。',
      '3.3 用户须注意的事项',
      '3.3.1 请只添加您本人有权使用的车位上的车位锁。',
      '3.3.2 分享车位前，请确认您有权把车位交给他人使用，并提醒被分享者遵守停车场或小区的管理规定。',
      '3.3.3 安全使用车位锁：',
      '3.3.3.1 升降车位锁前，请确认摇臂周围没有人员、宠物和物品；',
      '3.3.3.2 车位锁出现异常（如摇臂无法升起或升起后又落下）时，请先使用“车位锁重置”，仍不能恢复时请拨打客服电话，不要自行拆卸；',
      '3.3.3.3 电量低于10%时，请按说明书及时更换电池，以免车位锁无法升降。',
      '3.4 第三方的产品和服务',
      '3.4.1 “商城链接”中的商城由第三方经营。打开商城后，您将离开Tavorelkin，您在商城中的购买行为适用该商城自己的规则，由商城经营者负责。',
      '3.4.2 Tavorelkin只打开以http或https开头的网页地址，其他类型的地址不会被打开。',
    ],
  },
  {
    heading: '4、用户须遵守的法律',
    paragraphs: [
      '您使用Tavorelkin时须遵守中华人民共和国的法律法规，以及您所在小区、停车场的管理规定，不得利用Tavorelkin从事违法活动，不得占用他人车位或妨碍消防通道。',
    ],
  },
  {
    heading: '5、隐私保护',
    paragraphs: [
      '我们只收集提供服务所必需的信息，并只为下列目的使用：',
      'A. 手机号：用于登录、接收验证码，以及在分享车位时识别被分享者。',
      'B. 车位锁信息和密钥：车位锁的编号、蓝牙地址和密钥用于让您的手机连接并控制车位锁。密钥在手机上保存在系统提供的安全存储中，不会显示给您或其他人，也不会写入日志。',
      'C. 照片和车位资料：您上传的车位照片以及填写的昵称、地址和简介，用于在车位锁详细页面显示，并帮助被分享者找到车位。',
      'D. 运行日志：蓝牙搜索、连接、验证和升降指令的记录会发送到我们的服务器，用于排查连接故障和改进产品；日志中不包含车位锁密钥和登录令牌，且每个账号只保留最近的记录。',
      'E. 头像、昵称和性别：仅在您主动填写时保存，用于在“用户中心”显示。',
      '通讯录只在您选择分享对象时于手机上读取，不会上传到我们的服务器。我们不会出售您的个人信息，除法律要求外，也不会向第三方提供。',
    ],
  },
  {
    heading: '6、账号、密码和安全',
    paragraphs: [
      'Tavorelkin不设登录密码，每次登录使用短信验证码。请不要把验证码告诉任何人，我们的工作人员不会向您索要验证码。',
      '登录后，服务器发给APP的登录令牌保存在手机的安全存储中，并会定期更新。',
      '发现手机丢失或账号被他人使用时，请尽快拨打客服电话，我们会协助您停用账号的登录状态。',
    ],
  },
  {
    heading: '7、用户信息的存储和限制',
    paragraphs: [
      '您的信息存储在位于中华人民共和国境内的服务器上。',
      '(1). 我们对单张照片的大小、每把车位锁的照片数量（最多三张）以及运行日志的条数设有上限；',
      '(2). 解绑车位锁后，该车位锁的照片和车位资料将不再显示；',
      '(3). 注销账号时，我们会删除您的个人信息，法律法规要求保留的除外。',
    ],
  },
  {
    heading: '8、禁止的行为',
    paragraphs: [
      '使用Tavorelkin时，您不得：',
      '(1). 添加或控制不属于您、也未分享给您的车位锁；',
      '(2). 破解、反向工程或篡改Tavorelkin和车位锁的通信；',
      '(3). 冒用他人手机号注册或登录；',
      '(4). 以自动程序大量请求验证码或干扰服务器的运行；',
      '(5). 在照片、昵称、地址、简介或反馈中发布违法、侵权或骚扰他人的内容。',
    ],
  },
  {
    heading: '9、公共区域发布的内容',
    paragraphs: [
      '您上传的车位照片、填写的车位资料会显示给您分享车位的用户。请不要在其中包含他人的肖像、车牌号码或其他个人信息。',
      '您通过“用户反馈”提交的意见仅用于改进产品，我们不会公开发布。',
    ],
  },
  {
    heading: '10、链接',
    paragraphs: [
      'Tavorelkin中的商城链接指向第三方网站。我们会尽力核实链接的来源，但无法控制第三方网站的内容，对其内容和服务不承担责任。请您在第三方网站中注意保护个人信息和付款安全。',
    ],
  },
  {
    heading: '11、服务的变更和终止',
    paragraphs: [
      'A. 我们可能因系统维护、升级或不可抗力暂停部分服务，并尽可能提前通知。服务暂停期间，已连接的车位锁仍可在蓝牙范围内升降。',
      'B. 您违反本协议时，我们有权限制或终止向您提供服务。',
      'C. 您可以随时解绑车位锁并停止使用Tavorelkin，也可以拨打客服电话申请注销账号。',
    ],
  },
  {
    heading: '12、通知',
    paragraphs: [
      '我们会通过APP内消息、短信或您绑定的手机号向您发送与服务有关的通知。通知发出后即视为已送达。',
    ],
  },
  {
    heading: '13、完整协议',
    paragraphs: [
      '本协议构成您与我们之间关于使用Tavorelkin的完整协议。本协议的任何条款被认定无效时，不影响其他条款的效力。',
    ],
  },
  {
    heading: '14、适用法律和管辖',
    paragraphs: [
      '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向我们所在地有管辖权的人民法院提起诉讼。',
    ],
  },
  {
    heading: '15、生效日期',
    paragraphs: ['本协议自2026年1月1日起生效。'],
  },
];

// Texts of the More menu and the feedback form.
export const MoreTexts = {
  HEADER_TITLE: '更多信息',
  HOTLINE: '客服电话',
  FAQ: 'F&Q',
  FEEDBACK: '用户反馈',
  LOGOUT: '退出登录',
  LOGOUT_QUESTION: '确定要退出登录吗？',
  LOGOUT_FAILED: '退出登录失败，请重试。',
  OK: 'OK',
  CANCEL: '取消',
  BACK: '返回',
  /** Accessible name of the hotline row, followed by the number. */
  CALL_HOTLINE: '拨打客服电话',
  FAQ_NAME: 'F&Q 常见问题',
} as const;

/**
 * PLACEHOLDER and EMPTY hold the same words under two keys, as do HEADER_TITLE here and FEEDBACK
 * in MoreTexts, so rewording one leaves the other as it is. SUBMIT_FAILED ends in a colon because
 * the code is appended to it: with E500 the message would end in '异常Code：E500'.
 */
export const FeedbackTexts = {
  HEADER_TITLE: '用户反馈',
  PLACEHOLDER: '请输入内容',
  SUBMIT: '提交',
  EMPTY: '请输入内容',
  THANKS: '感谢您的反馈',
  OK: 'OK',
  BACK: '返回',
  /** Followed by the return code. */
  SUBMIT_FAILED: '服务器执行异常，提交反馈失败。异常Code：',
} as const;
