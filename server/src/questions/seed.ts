/*
 * Fills the database with demo questions, their answers and likes, all built from one fixed list
 * of texts. The texts are constant, while authors, goods and times are worked out from each
 * entry's position and from `now`, so the same database rows and `now` give the same result.
 * Goods, users and shops are read first and must already be stored: without car owners or
 * merchants nothing is written. Rows go in parent first, because an answer needs its question's id
 * and a like needs its answer's id.
 */
import type { Db } from '../db/index.js';

// Demo fault questions: some about mall goods, some with pictures; answers by car owners and by shops
// (their merchants answer for the shop), with likes.

const HOUR = 60 * 60 * 1000;
const media = (name: string) => `/media/catalogue/${name}`;

interface DemoQuestion {
  title: string;
  desc: string;
  /**
   * Left out, it is stored as the JSON text `[]`, the same as an empty list.
   */
  pictures?: string[];
  /** Index into the goods list, oldest id first. */
  goods?: number;
  /**
   * Order matters: the position sets the time of an answer and helps to pick its author. `likes`
   * is an upper limit, since there can be no more likes than owners to give them. An empty list
   * leaves the question unanswered.
   */
  answers: { text: string; byShop?: boolean; pictures?: string[]; likes?: number }[];
}

/**
 * The position of an entry decides its age, asker and click count, so inserting one in the middle
 * shifts these for all entries after it. New entries at the end leave the earlier ones as they
 * are.
 */
const questions: DemoQuestion[] = [
  {
    title: '冷车启动时发动机有"哒哒"异响，热车后消失，正常吗？',
    desc: '车子开了6万公里，最近早上冷车启动的时候能听到发动机舱里有哒哒声，大概持续半分钟，热车以后就没有了。',
    pictures: [media('interior-01.jpg')],
    answers: [
      { text: '多半是液压挺柱在冷车时油压没建立起来，换一次合适粘度的全合成机油看看。', byShop: true, likes: 6 },
      { text: '我的车也这样，换了机油以后好多了。', likes: 2 },
      { text: '如果热车后还有响声就要尽快检查正时链条。' },
    ],
  },
  {
    title: '刹车时方向盘抖动是什么原因？',
    desc: '高速上踩刹车方向盘会明显抖动，低速时不明显。',
    answers: [
      { text: '大概率是刹车盘变形了，可以到店做一次刹车盘光盘或者直接更换。', byShop: true, likes: 4, pictures: [media('shop-03.jpg')] },
      { text: '也检查一下轮胎动平衡。', likes: 1 },
    ],
  },
  {
    title: '这款轮胎静音效果怎么样？',
    desc: '平时市区通勤为主，偶尔跑高速，想换一套安静点的轮胎。',
    goods: 0,
    pictures: [media('goods-01.jpg')],
    answers: [
      { text: '换了一个月，明显比原厂胎安静，过减速带也更柔和。', likes: 3 },
      { text: '静音和舒适是这款胎的强项，店里可以免费动平衡。', byShop: true, likes: 2 },
    ],
  },
  {
    title: '17寸轮毂能装这个规格吗？',
    desc: '原车是215/55R17，想确认一下是否能直接换装。',
    goods: 0,
    answers: [{ text: '规格一致就可以直接装，不用改动。', byShop: true, likes: 1 }],
  },
  {
    title: '这款机油适合涡轮增压发动机吗？',
    desc: '1.5T的发动机，厂家推荐5W-30。',
    goods: 7,
    answers: [
      { text: '适合的，全合成机油对涡轮保护更好。', byShop: true, likes: 5 },
      { text: '我一直用这款，一万公里换一次没问题。' },
    ],
  },
  {
    title: '多久需要换一次机油？',
    desc: '看说明书写的是1万公里或1年，但是修理厂说5000公里就要换。',
    goods: 7,
    answers: [{ text: '全合成机油按说明书的里程换就可以，市区堵车多可以适当提前。', likes: 2 }],
  },
  {
    title: '行车记录仪夜间拍得清楚车牌吗？',
    desc: '主要想晚上停车的时候也能录清楚。',
    goods: 11,
    pictures: [media('goods-03.jpg')],
    answers: [
      { text: '夜视效果不错，十米内的车牌都能看清。', likes: 1, pictures: [media('goods-03.jpg')] },
      { text: '停车监控需要另外接降压线，店里可以帮忙安装。', byShop: true },
    ],
  },
  {
    title: '空调出风有异味怎么办？',
    desc: '一开空调就有一股霉味，尤其是刚启动的时候。',
    answers: [
      { text: '先换空调滤芯，再做一次蒸发箱清洗，基本就能解决。', byShop: true, likes: 3 },
      { text: '下车前几分钟关掉AC只开风扇，能减少潮气。', likes: 4 },
    ],
  },
  {
    title: '仪表盘上发动机故障灯亮了还能开吗？',
    desc: '早上出门的时候发现黄色的发动机灯亮了，车子开起来感觉没什么变化。',
    pictures: [media('interior-02.jpg')],
    answers: [
      { text: '黄灯一般可以慢慢开到店里读一下故障码，红灯就要马上停车。', byShop: true, likes: 2 },
      { text: '我上次是氧传感器坏了，换了就好。' },
    ],
  },
  {
    title: '电瓶亏电打不着火，怎么处理？',
    desc: '停了一个星期没开，今天打火只有咔咔声。',
    answers: [
      { text: '可以找人搭电，或者用平台的道路救援叫搭电服务。', likes: 1 },
      { text: '电瓶用了三年以上建议直接更换。', byShop: true },
    ],
  },
  {
    title: '轮胎鼓包了还能继续用吗？',
    desc: '侧面有一个小鼓包，大概一元硬币大小。',
    pictures: [media('usedcar-02.jpg')],
    answers: [{ text: '鼓包说明帘线已经断了，高速有爆胎风险，必须尽快更换。', byShop: true, likes: 7 }],
  },
  {
    title: '变速箱换挡顿挫严重是什么问题？',
    desc: '自动挡，1挡升2挡的时候顿一下，尤其是冷车。',
    answers: [
      { text: '先做一次变速箱油的更换和自适应学习。', byShop: true, likes: 2 },
      { text: '我的车升级了变速箱程序就好了。' },
    ],
  },
  {
    title: '雨刮器刮不干净，有水痕',
    desc: '下雨天视线很差，雨刮片才用了一年。',
    goods: 24,
    answers: [{ text: '雨刮片是消耗品，一年一换很正常，顺便清洁一下前挡玻璃的油膜。', likes: 1 }],
  },
  {
    title: '车辆跑偏，方向盘不正怎么办？',
    desc: '松开方向盘车会往右边跑。',
    answers: [{ text: '做一次四轮定位就好了，同时检查胎压是否一致。', byShop: true, likes: 3 }],
  },
  {
    title: '怠速时车身抖动厉害',
    desc: '等红灯的时候方向盘和座椅都在抖，开空调更明显。',
    answers: [
      { text: '检查一下火花塞和点火线圈，还有发动机脚胶是否老化。', byShop: true, likes: 2 },
      { text: '清洗节气门之后好了不少。', likes: 1 },
    ],
  },
  {
    title: '防冻液需要多久更换？',
    desc: '看到防冻液的颜色有点发黄。',
    answers: [{ text: '一般两年或四万公里更换一次，颜色变了就该换了。' }],
  },
  {
    title: '刹车片多少公里需要更换？',
    desc: '刹车的时候有尖锐的吱吱声。',
    goods: 28,
    answers: [
      { text: '有报警片的刹车片响了就说明快到极限了，尽快更换。', byShop: true, likes: 4 },
      { text: '一般前片三到五万公里，看个人驾驶习惯。' },
    ],
  },
  {
    title: '贴膜后多久可以摇车窗？',
    desc: '刚贴的隔热膜，店里说要等几天。',
    goods: 20,
    answers: [{ text: '一般三到七天，等膜完全干透再摇窗。', byShop: true }],
  },
  {
    title: '倒车雷达一直报警',
    desc: '后面什么都没有，挂倒挡就一直嘀嘀响。',
    answers: [],
  },
  {
    title: '车内有"滋滋"的电流声',
    desc: '开音响的时候有电流声，关掉就没有。',
    answers: [{ text: '大概率是接地不良，加装过设备的话检查一下线路。', likes: 1 }],
  },
  {
    title: '油耗突然变高是什么原因？',
    desc: '以前百公里8个油，最近跑到10个多。',
    answers: [
      { text: '检查胎压、空气滤芯和火花塞，这三样最常见。', byShop: true, likes: 2 },
      { text: '冬天油耗本来就会高一点。', likes: 1 },
    ],
  },
  {
    title: '天窗漏水怎么处理？',
    desc: '下大雨后车顶内衬有水渍。',
    pictures: [media('interior-03.jpg')],
    answers: [{ text: '多半是天窗排水管堵了，疏通一下就好。', byShop: true, likes: 3 }],
  },
  {
    title: '新车需要磨合吗？',
    desc: '刚提的新车，不知道前一千公里要注意什么。',
    answers: [
      { text: '现在的车不用刻意磨合，避免长时间高转速就行。', likes: 2 },
      { text: '首保按时做就可以。', byShop: true },
    ],
  },
  {
    title: '车载充电器充电很慢',
    desc: '插在点烟器上给手机充电，一个小时才充了百分之二十。',
    goods: 14,
    answers: [{ text: '要用支持快充协议的线，数据线不行的话也会很慢。', likes: 1 }],
  },
  {
    title: '方向盘打到底有"咯噔"声',
    desc: '原地打方向到底的时候前轮附近有响声。',
    answers: [{ text: '检查一下球笼和减震顶胶。', byShop: true, likes: 1 }],
  },
];

export async function seedQuestions(db: Db, now: number): Promise<void> {
  // Sorted by id so that the `goods` numbers in the list point to the same rows on every run.
  const goods = await db.selectFrom('goods').select('id').orderBy('id').execute();
  // Car owners who also write the catalogue's shop reviews; the demo user asks one question too.
  const owners = await db.selectFrom('users').select('id').where('phone', 'like', '1360%').orderBy('id').execute();
  // May be missing; the owners then ask all the questions.
  const demo = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirst();
  // Merchants of running shops; the demo merchant (the first Beijing repair shop) is one of them.
  const merchants = await db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .select(['shops.id as shop_id', 'users.id as user_id', 'users.phone'])
    .where('users.is_shop', '=', 3)
    .where('shops.type', 'in', [1, 2, 3])
    .where('shops.city', '=', '北京市')
    .orderBy('shops.id')
    .limit(6)
    .execute();
  // Both lists are indexed by a remainder below. With an empty one, `x % 0` is NaN, the lookup
  // gives undefined and reading a field of it would throw.
  if (!owners.length || !merchants.length) return;
  // Only the six shops with the lowest ids were read, so the demo merchant may not be among them;
  // the first merchant then takes the part.
  const demoMerchant = merchants.find((m) => m.phone === '13800138001') ?? merchants[0];
  // The demo user stands first and so asks the newest question. Askers repeat in turn: with four
  // owners there are five askers, and the demo user gets the entries at 0, 5, 10, 15 and 20.
  const askers = demo ? [demo.id, ...owners.map((o) => o.id)] : owners.map((o) => o.id);

  // Runs on across questions, so the choice of merchant does not start again at the same shop for
  // each one.
  let answerSerial = 0;
  for (const [i, q] of questions.entries()) {
    // The first question is the newest; one every nine hours before it.
    const askedAt = now - (i + 1) * 9 * HOUR;
    // The remainder keeps the index inside a short catalogue: with 10 goods, 24 becomes 4.
    // `Math.max` avoids a remainder by zero when there are no goods; `goods[0]` is then undefined
    // and the question is stored without goods.
    const goodsId = q.goods !== undefined ? (goods[q.goods % Math.max(goods.length, 1)]?.id ?? null) : null;
    const asker = askers[i % askers.length];
    // Click counts are spread over 20 to 199 without randomness: entry 5 gets 20 + 185 % 180 = 25.
    const { id: questionId } = await db
      .insertInto('questions')
      .values({
        user_id: asker,
        goods_id: goodsId,
        title: q.title,
        description: q.desc,
        images: JSON.stringify(q.pictures ?? []),
        click: 20 + ((i * 37) % 180),
        created_at: askedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Answers come one hour apart, and the likes of each start an hour after it. The newest
    // question is nine hours old, so its three answers and their likes stay in the past; likes on
    // an eighth answer would reach `now`.
    for (const [j, a] of q.answers.entries()) {
      answerSerial++;
      // A shop's answer in first place comes from the demo merchant, later ones from the rotation.
      // In the third question the second answer is number 7 overall, which with six merchants
      // picks index 1.
      const merchant = j === 0 ? demoMerchant : merchants[answerSerial % merchants.length];
      // Owners answering the same question are neighbours in the list, so its answers get
      // different authors once there are three owners.
      const userId = a.byShop ? merchant.user_id : owners[(i * 3 + j + 1) % owners.length].id;
      const { id: answerId } = await db
        .insertInto('question_answers')
        .values({
          question_id: questionId,
          user_id: userId,
          shop_id: a.byShop ? merchant.shop_id : null,
          content: a.text,
          images: JSON.stringify(a.pictures ?? []),
          zan_count: 0,
          created_at: askedAt + (j + 1) * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Nobody likes their own answer. With four owners, 7 wanted likes become 4 on a merchant's
      // answer if that merchant is not an owner, and an owner's answer can get 3 at most.
      const likers = owners.filter((o) => o.id !== userId).slice(0, a.likes ?? 0);
      // An insert without rows is not valid SQL, and the count is already 0.
      if (likers.length) {
        await db
          .insertInto('answer_likes')
          .values(likers.map((l, k) => ({ answer_id: answerId, user_id: l.id, created_at: askedAt + (j + 2) * HOUR + k })))
          .execute();
        // Counts the rows really inserted, not the wanted number, so the stored total agrees with
        // `answer_likes`.
        await db.updateTable('question_answers').set({ zan_count: likers.length }).where('id', '=', answerId).execute();
      }
    }
  }
}
