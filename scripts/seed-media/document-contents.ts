// What the demo library's documents say, by file name (see seed/library.ts for their titles).
// Word and PDF documents are sections of lines, presentations slides of points, workbooks one
// table. documents.ts writes the files from these.

export interface Section {
  /**
   * The same shape serves a text document's sections and a presentation's slides, so a change here
   * touches both kinds. Numbering such as 一、 or 二、 is part of the string where a document uses it;
   * nothing in the data numbers the sections, so moving or removing one means renumbering the
   * others by hand.
   */
  heading: string
  /**
   * Each string is one entry, in reading order, and every section here has at least one. Exercise
   * numbers are typed into the text, and answer keys refer to them, at times from another section:
   * in math-exponential.docx a single string answers questions 1 to 5 of the two sections before
   * it, its answers set apart by full-width spaces. Superscripts and subscripts are Unicode
   * characters, not formatting, so they need a font that has them. Signs such as < stand unescaped
   * (a < 0, x₁ < x₂), so they have to be escaped wherever the text goes into XML, as in Word and
   * PowerPoint files.
   */
  lines: string[]
}

/**
 * The kind field tells the three shapes apart: checking it lets TypeScript narrow to sections,
 * slides or rows, and a new kind needs handling wherever that choice is made. In a sheet, cells
 * belong to columns by position only. The type does not compare lengths, so a row must keep as
 * many cells as there are columns: five in math-scores.xlsx, from 班级 to 及格率. A cell's type matters
 * too: 112.5 is a number, while '93%' is text and cannot be averaged as it stands.
 */
export type DocumentContent =
  | { kind: 'text'; intro: string; sections: Section[] }
  | { kind: 'slides'; subtitle: string; slides: Section[] }
  | { kind: 'sheet'; sheet: string; columns: string[]; rows: (string | number)[][] }

/**
 * The keys are file names with their extension, and the kind agrees with it throughout: docx and
 * pdf hold text, pptx slides, xlsx a sheet. The type does not enforce that pairing, so a new entry
 * has to keep it. A name that is not a key gives undefined at run time. Answers are typed in, not
 * computed, so a changed question needs its answer changed as well: in exam-math-mock.pdf,
 * question 13 has first term 2 and difference 3, so the tenth term is 2 + 9 × 3 = 29, the figure
 * in its answer key.
 */
export const DOCUMENT_CONTENTS: Record<string, DocumentContent> = {
  'chinese-poems.docx': {
    kind: 'text',
    intro: '按年级整理的必背古诗文篇目，建议每周背诵两篇，并默写检查。',
    sections: [
      { heading: '七年级', lines: ['《论语》十二章', '《观沧海》曹操', '《次北固山下》王湾', '《钱塘湖春行》白居易', '《天净沙·秋思》马致远'] },
      { heading: '八年级', lines: ['《桃花源记》陶渊明', '《小石潭记》柳宗元', '《岳阳楼记》范仲淹', '《醉翁亭记》欧阳修'] },
      { heading: '九年级', lines: ['《出师表》诸葛亮', '《水调歌头·明月几时有》苏轼', '《渔家傲·秋思》范仲淹'] },
    ],
  },
  'chinese-reading.pdf': {
    kind: 'text',
    intro: '现代文阅读常见题型的答题思路与规范表达。',
    sections: [
      { heading: '一、概括内容', lines: ['找出记叙的要素：时间、地点、人物、事件。', '答题格式：本文写了谁在什么情况下做了什么事，结果怎样。'] },
      { heading: '二、赏析句子', lines: ['先指出修辞手法或描写方法，再结合语境分析表达效果。', '答题格式：运用了……手法，生动形象地写出了……，表达了……。'] },
      { heading: '三、理解标题', lines: ['标题的作用：概括主要内容、交代线索、设置悬念、点明主旨。', '结合全文内容作答，不要只写术语。'] },
    ],
  },
  'chinese-essay-material.pptx': {
    kind: 'slides',
    subtitle: '写作素材分类积累',
    slides: [
      { heading: '人物素材', lines: ['屠呦呦：坚持数十年，从古籍中找到青蒿素的提取方法', '袁隆平：一生只做一件事，让更多人吃饱饭'] },
      { heading: '名言警句', lines: ['锲而不舍，金石可镂。——《荀子》', '天行健，君子以自强不息。——《周易》'] },
      { heading: '使用方法', lines: ['素材要与观点相扣，叙述简洁', '一篇作文选用两到三个素材为宜'] },
    ],
  },
  'chinese-classical-words.docx': {
    kind: 'text',
    intro: '高考常考文言实词的义项整理，每个词配有课文例句。',
    sections: [
      { heading: '爱', lines: ['吝惜：齐国虽褊小，吾何爱一牛。', '喜欢：予独爱莲之出淤泥而不染。'] },
      { heading: '兵', lines: ['兵器：斩木为兵，揭竿为旗。', '军队：起兵伐之。'] },
      { heading: '故', lines: ['原因：公问其故。', '所以：故天将降大任于是人也。', '旧的：温故而知新。'] },
    ],
  },
  'chinese-essay-topics.pptx': {
    kind: 'slides',
    subtitle: '读懂材料，立意准确',
    slides: [
      { heading: '审题三步', lines: ['读材料：抓关键词和关键句', '找关系：材料中人物、事件之间的联系', '定立意：选择最贴近材料核心的角度'] },
      { heading: '常见误区', lines: ['只抓材料的一个细节，偏离中心', '立意过大，论证空泛'] },
    ],
  },
  'math-rational-numbers.xlsx': {
    kind: 'sheet',
    sheet: '有理数运算',
    columns: ['题号', '题目', '答案'],
    rows: [
      [1, '(-3) + 5', 2],
      [2, '(-7) - (-2)', -5],
      [3, '(-4) × 6', -24],
      [4, '(-36) ÷ (-9)', 4],
      [5, '(-2)³', -8],
      [6, '-2² + (-1)²⁰²⁴', -3],
      [7, '12 × (1/3 - 1/4)', 1],
      [8, '|-5| - |3 - 8|', 0],
    ],
  },
  'math-auxiliary-lines.pdf': {
    kind: 'text',
    intro: '几何证明中常用辅助线的作法与适用情形。',
    sections: [
      { heading: '一、中点问题', lines: ['遇到中点，可倍长中线，构造全等三角形。', '两边中点连线，想到三角形中位线定理。'] },
      { heading: '二、角平分线问题', lines: ['向角的两边作垂线，利用角平分线上的点到两边距离相等。', '在角的两边截取相等线段，构造全等。'] },
      { heading: '三、梯形问题', lines: ['平移一腰或平移对角线。', '过上底两端作下底的高。'] },
    ],
  },
  'math-quadratic.pptx': {
    kind: 'slides',
    subtitle: 'y = ax² + bx + c（a ≠ 0）',
    slides: [
      { heading: '开口与对称轴', lines: ['a > 0 开口向上，a < 0 开口向下', '对称轴为直线 x = -b / 2a'] },
      { heading: '顶点与最值', lines: ['顶点坐标 (-b/2a, (4ac - b²)/4a)', 'a > 0 时在顶点处取得最小值'] },
      { heading: '与 x 轴的交点', lines: ['Δ = b² - 4ac > 0：两个交点', 'Δ = 0：一个交点；Δ < 0：没有交点'] },
    ],
  },
  'math-sets.docx': {
    kind: 'text',
    intro: '必修第一册第一章的概念、符号与易错点。',
    sections: [
      { heading: '集合的概念', lines: ['集合中的元素具有确定性、互异性、无序性。', '常用数集：N 自然数集，Z 整数集，Q 有理数集，R 实数集。'] },
      { heading: '集合的运算', lines: ['交集 A∩B：既属于 A 又属于 B 的元素。', '并集 A∪B：属于 A 或属于 B 的元素。', '补集：全集中不属于 A 的元素。'] },
      { heading: '充分条件与必要条件', lines: ['若 p ⇒ q，则 p 是 q 的充分条件，q 是 p 的必要条件。', '易错点：空集是任何集合的子集。'] },
    ],
  },
  'math-functions.pdf': {
    kind: 'text',
    intro: '函数是描述两个变量之间依赖关系的数学模型。本讲义梳理函数的定义、表示方法与基本性质。',
    sections: [
      { heading: '一、函数的定义', lines: ['设 A、B 是非空数集，按照确定的对应关系 f，对 A 中任意一个数 x，B 中都有唯一确定的数 f(x) 和它对应。', '定义域、对应关系和值域是函数的三要素。'] },
      { heading: '二、单调性', lines: ['在区间上任取 x₁ < x₂，若 f(x₁) < f(x₂)，则函数在该区间上单调递增。', '判断方法：定义法、图像法、导数法。'] },
      { heading: '三、奇偶性', lines: ['f(-x) = f(x) 为偶函数，图像关于 y 轴对称。', 'f(-x) = -f(x) 为奇函数，图像关于原点对称。', '定义域关于原点对称是函数具有奇偶性的前提。'] },
    ],
  },
  'math-exponential.docx': {
    kind: 'text',
    intro: '指数与对数运算及其函数性质的基础练习。',
    sections: [
      { heading: '运算练习', lines: ['1. 计算 2³ × 2⁻¹。', '2. 计算 log₂8 + lg100。', '3. 化简 (a²)³ ÷ a⁴。'] },
      { heading: '性质练习', lines: ['4. 比较 0.3² 与 2⁰·³ 的大小。', '5. 求函数 y = log₂(x - 1) 的定义域。'] },
      { heading: '参考答案', lines: ['1. 4　2. 5　3. a²　4. 0.3² < 2⁰·³　5. x > 1'] },
    ],
  },
  'math-trigonometry.pdf': {
    kind: 'text',
    intro: '高中阶段常用的三角函数公式，建议结合单位圆理解记忆。',
    sections: [
      { heading: '一、同角关系', lines: ['sin²α + cos²α = 1', 'tan α = sin α / cos α'] },
      { heading: '二、和差公式', lines: ['sin(α ± β) = sin α cos β ± cos α sin β', 'cos(α + β) = cos α cos β - sin α sin β', 'cos(α - β) = cos α cos β + sin α sin β'] },
      { heading: '三、二倍角公式', lines: ['sin 2α = 2 sin α cos α', 'cos 2α = cos²α - sin²α = 1 - 2 sin²α'] },
    ],
  },
  'math-vectors.pptx': {
    kind: 'slides',
    subtitle: '向量的概念、运算与坐标表示',
    slides: [
      { heading: '向量的概念', lines: ['既有大小又有方向的量叫做向量', '长度为 0 的向量叫做零向量'] },
      { heading: '数量积', lines: ['a · b = |a||b| cos θ', 'a ⊥ b 的充要条件是 a · b = 0'] },
      { heading: '坐标运算', lines: ['a = (x₁, y₁)，b = (x₂, y₂)', 'a · b = x₁x₂ + y₁y₂'] },
    ],
  },
  'math-series.docx': {
    kind: 'text',
    intro: '数列求和的五种常用方法与典型例题。',
    sections: [
      { heading: '公式法', lines: ['等差数列：Sₙ = n(a₁ + aₙ) / 2。', '等比数列（q ≠ 1）：Sₙ = a₁(1 - qⁿ) / (1 - q)。'] },
      { heading: '错位相减法', lines: ['适用于等差数列与等比数列对应项之积构成的数列。'] },
      { heading: '裂项相消法', lines: ['1 / n(n + 1) = 1/n - 1/(n + 1)。'] },
    ],
  },
  'math-solid-geometry.docx': {
    kind: 'text',
    intro: '空间线面位置关系与体积计算综合练习。',
    sections: [
      { heading: '选择题', lines: ['1. 下列命题正确的是（　）：A. 平行于同一平面的两直线平行；B. 垂直于同一平面的两直线平行。'] },
      { heading: '解答题', lines: ['2. 正方体 ABCD-A₁B₁C₁D₁ 的棱长为 2，求三棱锥 A₁-ABD 的体积。', '3. 证明：直线 BD 垂直于平面 ACC₁A₁。'] },
      { heading: '参考答案', lines: ['1. B　2. 4/3　3. 由 BD ⊥ AC，BD ⊥ AA₁ 得证。'] },
    ],
  },
  'math-derivatives.pptx': {
    kind: 'slides',
    subtitle: '导数的概念、运算与应用',
    slides: [
      { heading: '基本求导公式', lines: ["(xⁿ)' = nxⁿ⁻¹", "(eˣ)' = eˣ，(ln x)' = 1/x", "(sin x)' = cos x"] },
      { heading: '单调性与极值', lines: ["f'(x) > 0 的区间上函数单调递增", "f'(x₀) = 0 且两侧异号时 x₀ 为极值点"] },
      { heading: '切线方程', lines: ["y - f(x₀) = f'(x₀)(x - x₀)"] },
    ],
  },
  'math-scores.xlsx': {
    kind: 'sheet',
    sheet: '月考成绩',
    columns: ['班级', '参考人数', '平均分', '最高分', '及格率'],
    rows: [
      ['高一（1）班', 46, 112.5, 147, '93%'],
      ['高一（2）班', 45, 108.2, 142, '89%'],
      ['高一（3）班', 47, 101.7, 138, '83%'],
      ['高一（4）班', 44, 115.3, 149, '95%'],
    ],
  },
  'math-conics.pdf': {
    kind: 'text',
    intro: '椭圆、双曲线、抛物线的定义、标准方程与几何性质。',
    sections: [
      { heading: '一、椭圆', lines: ['到两定点距离之和为定值（大于两定点间距离）的点的轨迹。', '标准方程 x²/a² + y²/b² = 1（a > b > 0），c² = a² - b²。'] },
      { heading: '二、双曲线', lines: ['到两定点距离之差的绝对值为定值的点的轨迹。', '渐近线方程 y = ±(b/a)x。'] },
      { heading: '三、抛物线', lines: ['到定点与定直线距离相等的点的轨迹。', 'y² = 2px 的焦点为 (p/2, 0)。'] },
    ],
  },
  'math-review-plan.xlsx': {
    kind: 'sheet',
    sheet: '复习计划',
    columns: ['日期', '内容', '练习', '完成'],
    rows: [
      ['第一周 周一', '集合与逻辑', '课本习题 1.1-1.3', '□'],
      ['第一周 周三', '函数的概念', '讲义第一节', '□'],
      ['第一周 周五', '函数的单调性与奇偶性', '讲义第二、三节', '□'],
      ['第二周 周一', '指数函数', '练习卷一', '□'],
      ['第二周 周三', '对数函数', '练习卷二', '□'],
      ['第二周 周五', '综合测试', '模拟卷', '□'],
    ],
  },
  'math-choice-questions.pptx': {
    kind: 'slides',
    subtitle: '又快又准地做选择题',
    slides: [
      { heading: '特殊值法', lines: ['取满足条件的特殊数值代入，排除错误选项'] },
      { heading: '数形结合', lines: ['画出函数图像或几何图形，直观判断'] },
      { heading: '验证法', lines: ['把选项代入题目条件逐一检验', '注意时间分配，单题不超过三分钟'] },
    ],
  },
  'english-tenses.docx': {
    kind: 'text',
    intro: '初中阶段八种常用时态的结构、标志词与例句。',
    sections: [
      { heading: '一般现在时', lines: ['结构：主语 + 动词原形 / 第三人称单数。', '标志词：always, usually, every day。', 'He goes to school by bike every day.'] },
      { heading: '一般过去时', lines: ['结构：主语 + 动词过去式。', '标志词：yesterday, last week, ago。', 'I visited my grandparents last weekend.'] },
      { heading: '现在完成时', lines: ['结构：主语 + have / has + 过去分词。', '标志词：already, yet, since, for。', 'She has lived here for three years.'] },
    ],
  },
  'english-words.xlsx': {
    kind: 'sheet',
    sheet: '核心词汇',
    columns: ['单词', '词性', '释义', '例句'],
    rows: [
      ['achieve', 'v.', '实现；达到', 'You can achieve your goal.'],
      ['believe', 'v.', '相信', 'I believe in you.'],
      ['culture', 'n.', '文化', 'Chinese culture is rich.'],
      ['develop', 'v.', '发展', 'The city develops fast.'],
      ['environment', 'n.', '环境', 'Protect the environment.'],
      ['friendly', 'adj.', '友好的', 'She is friendly to everyone.'],
    ],
  },
  'english-cloze.pptx': {
    kind: 'slides',
    subtitle: 'Cloze tests, step by step',
    slides: [
      { heading: '通读全文', lines: ['先跳过空格读懂大意，把握文章基调'] },
      { heading: '逐空分析', lines: ['看上下文的逻辑关系：转折、因果、并列', '注意固定搭配与词语辨析'] },
      { heading: '复读检查', lines: ['把答案代入全文再读一遍，检查是否通顺'] },
    ],
  },
  'english-writing.pdf': {
    kind: 'text',
    intro: '书面表达的三段式结构与常用句型。',
    sections: [
      { heading: '一、开头段', lines: ['I am writing to tell you about ...', 'As is known to all, ...'] },
      { heading: '二、主体段', lines: ['First of all, ... Besides, ... Finally, ...', 'What impressed me most was ...'] },
      { heading: '三、结尾段', lines: ['I would appreciate it if you could ...', 'Looking forward to your reply.'] },
    ],
  },
  'english-speaking.docx': {
    kind: 'text',
    intro: '日常交流中最常用的英语口语句子（节选）。',
    sections: [
      { heading: '问候', lines: ['How is it going? 最近怎么样？', 'Long time no see. 好久不见。'] },
      { heading: '请求帮助', lines: ['Could you do me a favor? 能帮我个忙吗？', 'Would you mind opening the window? 你介意打开窗户吗？'] },
      { heading: '感谢与道歉', lines: ['Thanks a lot. 非常感谢。', "I'm sorry to hear that. 听到这个消息我很难过。"] },
    ],
  },
  'physics-lab-report.docx': {
    kind: 'text',
    intro: '物理实验报告的规范格式，以“测量小灯泡的电功率”为例。',
    sections: [
      { heading: '实验目的', lines: ['测量小灯泡在不同电压下的电功率。'] },
      { heading: '实验器材', lines: ['电源、开关、小灯泡、电压表、电流表、滑动变阻器、导线若干。'] },
      { heading: '实验步骤', lines: ['1. 按电路图连接电路，开关断开，滑动变阻器调到最大阻值。', '2. 闭合开关，调节滑动变阻器，记录电压表和电流表示数。', '3. 根据 P = UI 计算电功率。'] },
    ],
  },
  'physics-circuits.pdf': {
    kind: 'text',
    intro: '串联与并联电路的识别方法和练习。',
    sections: [
      { heading: '一、识别方法', lines: ['电流路径法：电流只有一条路径为串联，有多条路径为并联。', '拆除法：拆去一个用电器，其他用电器不工作为串联。'] },
      { heading: '二、特点', lines: ['串联：I = I₁ = I₂，U = U₁ + U₂。', '并联：U = U₁ = U₂，I = I₁ + I₂。'] },
      { heading: '三、练习', lines: ['1. 家庭电路中的电灯和插座是怎样连接的？', '2. 教室里一个开关控制两盏灯，两盏灯是串联还是并联？'] },
    ],
  },
  'physics-newton.pptx': {
    kind: 'slides',
    subtitle: '力与运动的关系',
    slides: [
      { heading: '牛顿第一定律', lines: ['一切物体总保持匀速直线运动状态或静止状态', '直到有外力迫使它改变这种状态'] },
      { heading: '牛顿第二定律', lines: ['F = ma', '加速度的方向与合外力的方向相同'] },
      { heading: '牛顿第三定律', lines: ['作用力与反作用力大小相等、方向相反', '作用在同一条直线上'] },
    ],
  },
  'physics-formulas.xlsx': {
    kind: 'sheet',
    sheet: '公式与单位',
    columns: ['物理量', '公式', '单位'],
    rows: [
      ['速度', 'v = s / t', 'm/s'],
      ['加速度', 'a = Δv / Δt', 'm/s²'],
      ['力', 'F = ma', 'N'],
      ['功', 'W = Fs', 'J'],
      ['功率', 'P = W / t', 'W'],
      ['动能', 'Ek = mv² / 2', 'J'],
    ],
  },
  'chemistry-elements.xlsx': {
    kind: 'sheet',
    sheet: '元素',
    columns: ['原子序数', '元素符号', '元素名称', '相对原子质量'],
    rows: [
      [1, 'H', '氢', 1],
      [2, 'He', '氦', 4],
      [3, 'Li', '锂', 7],
      [4, 'Be', '铍', 9],
      [5, 'B', '硼', 11],
      [6, 'C', '碳', 12],
      [7, 'N', '氮', 14],
      [8, 'O', '氧', 16],
      [9, 'F', '氟', 19],
      [10, 'Ne', '氖', 20],
      [11, 'Na', '钠', 23],
      [12, 'Mg', '镁', 24],
      [13, 'Al', '铝', 27],
      [14, 'Si', '硅', 28],
      [15, 'P', '磷', 31],
      [16, 'S', '硫', 32],
      [17, 'Cl', '氯', 35.5],
      [18, 'Ar', '氩', 40],
      [19, 'K', '钾', 39],
      [20, 'Ca', '钙', 40],
    ],
  },
  'chemistry-equations.docx': {
    kind: 'text',
    intro: '用观察法和最小公倍数法配平下列化学方程式。',
    sections: [
      { heading: '练习', lines: ['1. H₂ + O₂ → H₂O', '2. Fe + O₂ → Fe₃O₄', '3. KClO₃ → KCl + O₂', '4. CH₄ + O₂ → CO₂ + H₂O'] },
      { heading: '参考答案', lines: ['1. 2H₂ + O₂ = 2H₂O', '2. 3Fe + 2O₂ = Fe₃O₄', '3. 2KClO₃ = 2KCl + 3O₂', '4. CH₄ + 2O₂ = CO₂ + 2H₂O'] },
    ],
  },
  'chemistry-organic.pptx': {
    kind: 'slides',
    subtitle: '常见有机物的结构与性质',
    slides: [
      { heading: '甲烷', lines: ['正四面体结构', '能发生取代反应，不能使酸性高锰酸钾溶液褪色'] },
      { heading: '乙烯', lines: ['含碳碳双键，能发生加成反应', '能使溴水和酸性高锰酸钾溶液褪色'] },
      { heading: '乙醇与乙酸', lines: ['乙醇含羟基，乙酸含羧基', '二者在浓硫酸作用下发生酯化反应'] },
    ],
  },
  'exam-math-mock.pdf': {
    kind: 'text',
    intro: '本试卷共 22 题，满分 150 分，考试时间 120 分钟。以下为第一部分节选。',
    sections: [
      { heading: '一、选择题（每题 5 分）', lines: ['1. 已知集合 A = {1, 2, 3}，B = {2, 3, 4}，则 A∩B =（　）', '2. 函数 f(x) = log₂(x - 1) 的定义域是（　）', '3. 已知 sin α = 3/5，α 为锐角，则 cos α =（　）'] },
      { heading: '二、填空题（每题 5 分）', lines: ['13. 等差数列的首项为 2，公差为 3，则它的第 10 项为 ____。', '14. 向量 a = (1, 2)，b = (2, -1)，则 a · b = ____。'] },
      { heading: '参考答案', lines: ['1. {2, 3}　2. (1, +∞)　3. 4/5　13. 29　14. 0'] },
    ],
  },
  'exam-english-mock.docx': {
    kind: 'text',
    intro: '本试卷满分 150 分，考试时间 120 分钟。以下为阅读理解节选。',
    sections: [
      { heading: '阅读理解 A', lines: ['Every morning, Li Ming gets up at six and reads English for half an hour.', '1. What does Li Ming do every morning?', 'A. He runs.　B. He reads English.　C. He cooks.　D. He sleeps.'] },
      { heading: '参考答案', lines: ['1. B'] },
    ],
  },
  'exam-study-plan.xlsx': {
    kind: 'sheet',
    sheet: '学习计划',
    columns: ['阶段', '时间', '目标', '每日安排'],
    rows: [
      ['第一轮复习', '第 1-40 天', '梳理知识点，查漏补缺', '每科一个专题'],
      ['第二轮复习', '第 41-75 天', '专题突破，提升解题能力', '每日一套专题卷'],
      ['模拟冲刺', '第 76-95 天', '限时训练，适应考试节奏', '隔天一套模拟卷'],
      ['考前调整', '第 96-100 天', '回归课本，调整作息', '看错题本'],
    ],
  },
}

/** The PDF of the fixed document screen. */
export const GUIDE_CONTENT: DocumentContent & { kind: 'text' } = {
  kind: 'text',
  intro: '资料库收集了各学科的讲义、课件、练习和试卷，按学科分类、按学段整理，随时可以在手机上打开。',
  sections: [
    { heading: '一、查找资料', lines: ['在左侧选择学科分类，在上方选择初中、高中或其他学段。', '在搜索框输入关键词，例如“函数”或“作文”，点击键盘上的搜索键。', '列表向下拉可以刷新，滑到底部会加载更多资料。'] },
    { heading: '二、打开资料', lines: ['点击一份资料即可下载并打开：PDF 在新页面中显示，Word、PowerPoint 和 Excel 文件保存到手机的下载目录。', '手机支持分享时，打开后可以把资料分享给同学。'] },
    { heading: '三、温馨提示', lines: ['资料仅供本校学员学习使用，请勿外传。', '如发现资料有误，请通过“意见反馈”告诉我们。'] },
  ],
}
