import { companiesTable } from '../db/companies'
import { dictTable } from '../db/dict'
import { messagesTable } from '../db/messages'
import { newsTable } from '../db/news'
import { textsTable } from '../db/texts'
import { usersTable } from '../db/users'
import { storeFile } from '../http/files'
import { fileStore } from '../store'
import { demoPicture, type Rgb } from './pictures'
import { recordDemoUploads } from './uploads'
import type { SeedContext, Seeder } from './types'

/** Credit code of the demo cleaning company (also the tax number of its invoice head). */
export const demoCompanyCreditCode = '91330102MA2B3C4D5K'

// Demo data of the core: accounts, the approved cleaning company, complexes and brands,
// dictionaries (the part types come with the facilities' migration), texts, news and messages.

const dictionaries: Record<string, [code: string, name: string, spare?: string][]> = {
  org_type: [
    ['1', '个体工商户'],
    ['2', '有限责任公司'],
    ['3', '股份有限公司'],
    ['4', '个人独资企业'],
    ['5', '其他'],
  ],
  catering_type: [
    ['1', '中餐'],
    ['2', '西餐'],
    ['3', '火锅'],
    ['4', '快餐小吃'],
    ['5', '烧烤'],
    ['6', '单位食堂'],
    ['7', '其他'],
  ],
  operating_type: [
    ['1', '150㎡以下'],
    ['2', '150㎡-500㎡'],
    ['3', '500㎡-3000㎡'],
    ['4', '3000㎡以上'],
  ],
  device_type: [
    ['1', '静电式油烟净化器'],
    ['2', '机械式油烟净化器'],
    ['3', '复合式油烟净化器'],
    ['4', '运水烟罩'],
    ['5', '其他'],
  ],
  installation_position: [
    ['1', '室内'],
    ['2', '室外'],
    ['3', '楼顶'],
    ['4', '其他'],
  ],
  business_type: [
    ['1', '专业清洗公司'],
    ['2', '物业服务公司'],
    ['3', '设备安装维保公司'],
    ['4', '其他'],
  ],
  message_type: [
    ['1', '系统通知'],
    ['2', '报告审核'],
    ['3', '活动公告'],
  ],
}

const texts: [type: string, title: string, content: string][] = [
  [
    '0',
    '平台介绍',
    '<h3>餐饮油烟清洗安全监管服务平台</h3><p>平台为清洗公司与餐饮门店提供排油烟设施登记、清洗报告与电子档案服务。</p>',
  ],
  [
    '1',
    '用户协议',
    `<h3>Ventora 用户协议</h3><p>欢迎使用 Ventora。注册或登录即表示您同意本协议。</p>
<h4>一、账号</h4><p>您应使用本人手机号注册，并妥善保管密码与验证码，不得转让或出借账号。</p>
<h4>二、服务内容</h4><p>平台提供门店登记、排油烟设施管理、清洗报告生成与查询、电子档报告套餐等服务。</p>
<h4>三、信息真实</h4><p>您提交的企业、门店与清洗信息应真实、准确、完整，因信息不实造成的后果由提交方承担。</p>
<h4>四、协议变更</h4><p>平台可能适时修订本协议，修订后的协议在平台公布后生效。</p>`,
  ],
  [
    '2',
    '隐私政策',
    `<h3>Ventora 隐私政策</h3><p>我们重视您的个人信息保护。</p>
<h4>一、我们收集的信息</h4><p>手机号（用于登录与通知）、您上传的门店与清洗照片、企业资质信息。</p>
<h4>二、信息的使用</h4><p>仅用于提供本平台服务、生成清洗报告与监管统计，不会出售您的个人信息。</p>
<h4>三、信息的保存</h4><p>信息保存在中国境内，保存期限为提供服务所必需的期间。</p>
<h4>四、您的权利</h4><p>您可以查询、更正您的信息，或联系客服注销账号。</p>`,
  ],
  [
    '3',
    '套餐使用规则',
    `<h3>电子档报告套餐使用规则</h3><ol>
<li>每生成一份清洗竣工检验报告，消耗一份电子档报告。</li>
<li>套餐购买后立即生效，剩余份数可在“我的”页面查看。</li>
<li>套餐一经购买不支持退款，可在购买记录中申请开具发票。</li>
<li>剩余份数为 0 时将无法创建新的清洗报告，请及时购买。</li></ol>`,
  ],
]

const widePicture: Rgb[] = [
  [11, 74, 160],
  [18, 189, 168],
]

function picture(ctx: SeedContext, top: Rgb, bottom: Rgb, width = 480, height = 270): string {
  return `/files/${storeFile(fileStore(ctx.settings), demoPicture(width, height, top, bottom), 'png')}`
}

function richArticle(figure1: string, figure2: string): string {
  const columns = ['门店', '设施组', '集烟罩', '排烟管道', '净化器', '排风机', '清洗周期', '上次清洗', '下次清洗', '状态']
  const rows = [
    ['老乡鸡(万达店)', '1号排口', '2', '18米', '1台', '1台', '3个月', '2026-01-10', '2026-04-10', '正常'],
    ['海底捞(银泰店)', '2号排口', '3', '25米', '2台', '2台', '2个月', '2025-12-01', '2026-02-01', '超期'],
    ['川味小馆', '1号排口', '1', '8米', '1台', '1台', '3个月', '2026-02-20', '2026-05-20', '正常'],
  ]
  const table = `<table border="1" cellpadding="6" style="border-collapse:collapse;white-space:nowrap">
<tr>${columns.map((c) => `<th>${c}</th>`).join('')}</tr>
${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n')}</table>`
  return `<p>目录：<a href="#why">为什么要定期清洗</a> · <a href="#steps">清洗步骤</a> · <a href="#table">设施台账示例</a></p>
<h3 id="why">一、为什么要定期清洗</h3>
<p>排油烟管道内积聚的油垢是厨房火灾的主要隐患之一。油垢厚度超过规定值时，明火或高温极易引燃管道。</p>
<p><img src="${figure1}" alt="清洗前的排烟管道"></p>
<h3 id="steps">二、清洗步骤</h3>
<ol><li>关闭设备电源，做好现场防护；</li><li>拆卸集烟罩滤网，浸泡除油；</li><li>管道内壁机械刮除并高压冲洗；</li><li>复装并拍照留存清洗前后对比。</li></ol>
<p><img src="${figure2}" alt="清洗后的排烟管道"></p>
<h3 id="table">三、设施台账示例</h3>
${table}
<p><a href="#why">回到顶部</a></p>`
}

export const coreSeeder: Seeder = {
  name: 'core',
  async run(ctx) {
    const { db, settings } = ctx
    const demo = settings.demo
    const now = ctx.now()
    // A demo time `daysAgo` days back at a plain hour of the day.
    const at = (daysAgo: number, hour = 10) =>
      `${ctx.stamp(new Date(now.getTime() - daysAgo * 86400_000)).slice(0, 10)} ${String(hour).padStart(2, '0')}:${String((daysAgo * 7) % 60).padStart(2, '0')}:00`

    const dict = dictTable(db)
    for (const [type, entries] of Object.entries(dictionaries)) {
      for (const [index, [code, name, spare]] of entries.entries()) await dict.insert(type, code, name, spare ?? null, index)
    }
    for (const [type, title, content] of texts) await textsTable(db).put(type, title, content)

    const orgs = companiesTable(db)
    const hangzhou = { province: '浙江省', provinceCode: '330000', city: '杭州市', cityCode: '330100', area: '上城区', areaCode: '330102' }
    const licence = picture(ctx, [240, 240, 235], [200, 205, 215], 360, 480)
    const seal = picture(ctx, [220, 40, 40], [160, 20, 20], 200, 200)
    const companyId = await orgs.insert({
        ...hangzhou,
        orgType: '1',
        businessLicenseCode: demoCompanyCreditCode,
        orgName: '杭州安洁油烟清洗服务有限公司',
        orgAddress: '杭州市上城区解放路88号',
        streetName: null,
        streetId: null,
        address: '解放路88号',
        businessType: '1',
        contacts: '王经理',
        contactsPhone: '13800138000',
        picture: licence,
        officialSeal: seal,
        shStatus: 1,
        packageNumber: 20,
        createTime: at(60),
      })
    const other = { ...hangzhou, shStatus: 1, packageNumber: 0 } as const
    const complexes: ['2' | '3', string, string][] = [
      ['2', '万达广场', '91330102WD00000012'],
      ['2', '银泰城', '91330102YT0000002N'],
      ['3', '老乡鸡', '91340100LX0000003M'],
      ['3', '海底捞', '91110000HD0000004N'],
    ]
    for (const [orgType, orgName, code] of complexes) {
      await orgs.insert({ ...other, orgType, orgName, businessLicenseCode: code, createTime: at(90) })
    }

    const users = usersTable(db)
    const companyUser = await users.insert({
      phone: demo.companyPhone,
      passwordHash: ctx.hashPassword(demo.companyPassword),
      userName: '王经理',
      orgId: companyId,
      createTime: at(60),
    })
    await recordDemoUploads(ctx, [licence, seal], { userId: companyUser, orgId: companyId })
    await users.insert({ phone: demo.noCompanyPhone, passwordHash: ctx.hashPassword(demo.noCompanyPassword), userName: '李师傅', createTime: at(20) })
    await users.insert({ phone: demo.lockedPhone, passwordHash: ctx.hashPassword(demo.lockedPassword), userName: '赵某', locked: 1, createTime: at(40) })
    await users.insert({ phone: demo.shopWxPhone, userType: 'wx', userName: '张店长', createTime: at(30) })

    const news = newsTable(db)
    const categories: number[] = []
    for (const [i, name] of ['行业动态', '政策法规', '安全知识'].entries()) categories.push(await news.insertCategory(name, i))
    const covers = [
      picture(ctx, widePicture[0], widePicture[1]),
      picture(ctx, [237, 4, 4], [255, 170, 60]),
      picture(ctx, [18, 189, 168], [11, 74, 160]),
      picture(ctx, [90, 90, 100], [200, 200, 210]),
    ]
    const figure1 = picture(ctx, [70, 60, 50], [140, 120, 90], 640, 360)
    const figure2 = picture(ctx, [200, 210, 220], [245, 248, 250], 640, 360)
    await recordDemoUploads(ctx, [...covers, figure1, figure2], 'operator')
    const articles: [number, string, string, string, number, number, number][] = [
      [categories[2], '餐饮排油烟设施清洗指南（图文）', covers[0], richArticle(figure1, figure2), 328, 1, 1],
      [categories[0], '全市餐饮油烟治理专项行动启动', covers[1], '<p>为改善城市空气质量，全市启动餐饮油烟治理专项行动，重点检查排油烟设施清洗记录。</p>', 156, 0, 2],
      [categories[1], '《餐饮业油烟排放标准》要点解读', covers[2], '<p>标准规定了餐饮服务单位油烟最高允许排放浓度和净化设施最低去除效率。</p><p>门店应保存清洗记录备查。</p>', 92, 0, 4],
      [categories[1], '排油烟管道清洗周期的规定', covers[3], '<p>排油烟管道应根据使用情况定期清洗，一般每季度不少于一次。</p>', 61, 0, 7],
      [categories[0], '电子清洗报告全面推行', covers[0], '<p>清洗公司完成清洗后可在线生成电子报告，门店扫码即可查看。</p>', 40, 0, 9],
      [categories[2], '厨房火灾的预防与初期处置', covers[1], '<p>发现油锅起火，应立即关闭燃气，用锅盖覆盖灭火，切勿用水浇。</p>', 210, 0, 12],
    ]
    for (const [type, title, cover, information, views, top, daysAgo] of articles) {
      await news.insert({ type, title, cover, information, pageView: views, istop: top === 1, createTime: at(daysAgo) })
    }

    const messages = messagesTable(db)
    const demoMessages: [messageType: string, title: string, information: string, userId: number | null, createTime: string][] = [
      ['1', '平台升级通知', '<p>平台将于本周六 00:00-02:00 进行系统升级，期间暂停服务，敬请谅解。</p>', null, at(1, 9)],
      ['2', '清洗报告审核通过', '<p>您提交的“老乡鸡(万达店) 1号排口”清洗报告已审核通过，电子报告已生成。</p>', companyUser, at(2, 15)],
      ['2', '清洗报告被退回', '<p>您提交的“川味小馆 1号排口”清洗报告照片不清晰，请重新拍摄后提交。</p>', companyUser, at(3, 11)],
      [
        '3',
        '电子档报告套餐上架',
        '<p>电子档报告套餐现已上架：体验套餐10份、标准套餐50份、专业套餐100份、企业套餐500份，支付成功后即计入可用电子档报告，详情见套餐购买页。</p>',
        null,
        at(5, 10),
      ],
      ['1', '欢迎使用 Ventora', '<p>感谢您使用餐饮油烟清洗安全监管服务平台。</p>', null, at(30, 10)],
    ]
    for (const [messageType, title, information, userId, createTime] of demoMessages) {
      await messages.insert({ messageType, title, information, userId, createTime })
    }
  },
}
