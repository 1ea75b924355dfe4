// The demo school's data library: six categories and documents of every kind at the three school
// levels. Each document's file is in server/seed/library/ under `file`, written by
// scripts/seed-media/documents.ts from the texts in scripts/seed-media/document-contents.ts.
// 数学 at 高中 holds twelve documents (a full page and two more), 历年真题 at 初中 none.
import { DocumentStyle } from '../../contracts/library.ts'
import type { LibraryCategoryRow, LibraryDocumentRow } from '../db/library.ts'

/**
 * The ids are what category_id refers to in the documents below, and index.ts saves this list
 * before them. Here sort is written out and happens to equal the id; the two are independent, so a
 * category can be moved by changing sort alone, while a changed id has to be followed in each of
 * its documents. The names are plain labels: 历年真题 is a category like the others, although it names
 * a kind of paper and not a subject.
 */
export const DEMO_LIBRARY_CATEGORIES: readonly LibraryCategoryRow[] = [
  { id: 1, name: '语文', sort: 1 },
  { id: 2, name: '数学', sort: 2 },
  { id: 3, name: '英语', sort: 3 },
  { id: 4, name: '物理', sort: 4 },
  { id: 5, name: '化学', sort: 5 },
  { id: 6, name: '历年真题', sort: 6 },
]

/**
 * The three levels are the numbers stored in type_id, so changing one changes what is written for
 * each document that uses it, while rows saved earlier keep the old number. This type_id is a
 * school level; the fields of the same name on courses and home entries carry other meanings, so
 * the values must not be mixed.
 */
const JUNIOR = 1
const SENIOR = 2
/**
 * Used for material tied to neither school level: the spoken English phrases (25) and the
 * hundred-day study plan (35).
 */
const OTHER = 3
/**
 * Short names for the table below. They have to stand above it, because the array is built as soon
 * as the module loads and a const cannot be read before its own line has run.
 */
const { word, powerPoint, pdf, excel } = DocumentStyle

/**
 * Rows are saved as they stand, with nothing derived, so style_id and the ending of file must be
 * kept in step by hand: word with .docx, powerPoint with .pptx, pdf with .pdf, excel with .xlsx.
 * Within one category and level the rows run from newest to oldest, but not across the whole list.
 * create_time is zero-padded, so comparing it as text gives time order. num follows no such order:
 * among the senior maths documents the newest is 9, while the highest num, 741, belongs to 12. Ids
 * run from 1 to 35 without gaps.
 */
export const DEMO_LIBRARY_DOCUMENTS: readonly LibraryDocumentRow[] = [
  { id: 1, category_id: 1, type_id: JUNIOR, name: '初中语文古诗文背诵篇目', style_id: word, file: 'chinese-poems.docx', num: 326, create_time: '2024-03-04 09:12:00' },
  { id: 2, category_id: 1, type_id: JUNIOR, name: '初中语文阅读理解答题模板', style_id: pdf, file: 'chinese-reading.pdf', num: 512, create_time: '2024-02-26 15:40:00' },
  { id: 3, category_id: 1, type_id: JUNIOR, name: '初中作文素材积累', style_id: powerPoint, file: 'chinese-essay-material.pptx', num: 187, create_time: '2024-01-15 10:05:00' },
  { id: 4, category_id: 1, type_id: SENIOR, name: '高中文言文实词梳理', style_id: word, file: 'chinese-classical-words.docx', num: 241, create_time: '2024-03-01 08:30:00' },
  { id: 5, category_id: 1, type_id: SENIOR, name: '高考作文审题立意训练', style_id: powerPoint, file: 'chinese-essay-topics.pptx', num: 158, create_time: '2024-02-20 19:15:00' },

  { id: 6, category_id: 2, type_id: JUNIOR, name: '初一有理数运算练习', style_id: excel, file: 'math-rational-numbers.xlsx', num: 96, create_time: '2024-03-06 14:00:00' },
  { id: 7, category_id: 2, type_id: JUNIOR, name: '初中几何辅助线作法', style_id: pdf, file: 'math-auxiliary-lines.pdf', num: 433, create_time: '2024-02-18 11:20:00' },
  { id: 8, category_id: 2, type_id: JUNIOR, name: '二次函数的图像与性质', style_id: powerPoint, file: 'math-quadratic.pptx', num: 275, create_time: '2024-01-09 16:45:00' },
  { id: 9, category_id: 2, type_id: SENIOR, name: '集合与常用逻辑用语知识清单', style_id: word, file: 'math-sets.docx', num: 204, create_time: '2024-03-08 09:00:00' },
  { id: 10, category_id: 2, type_id: SENIOR, name: '函数的概念与性质讲义', style_id: pdf, file: 'math-functions.pdf', num: 618, create_time: '2024-03-07 10:30:00' },
  { id: 11, category_id: 2, type_id: SENIOR, name: '指数函数与对数函数练习', style_id: word, file: 'math-exponential.docx', num: 172, create_time: '2024-03-05 20:10:00' },
  { id: 12, category_id: 2, type_id: SENIOR, name: '三角函数公式汇总', style_id: pdf, file: 'math-trigonometry.pdf', num: 741, create_time: '2024-03-03 13:25:00' },
  { id: 13, category_id: 2, type_id: SENIOR, name: '平面向量课件', style_id: powerPoint, file: 'math-vectors.pptx', num: 133, create_time: '2024-03-01 17:50:00' },
  { id: 14, category_id: 2, type_id: SENIOR, name: '数列求和方法归纳', style_id: word, file: 'math-series.docx', num: 289, create_time: '2024-02-27 08:40:00' },
  { id: 15, category_id: 2, type_id: SENIOR, name: '立体几何综合练习', style_id: word, file: 'math-solid-geometry.docx', num: 167, create_time: '2024-02-23 15:05:00' },
  { id: 16, category_id: 2, type_id: SENIOR, name: '导数及其应用', style_id: powerPoint, file: 'math-derivatives.pptx', num: 352, create_time: '2024-02-19 10:00:00' },
  { id: 17, category_id: 2, type_id: SENIOR, name: '月考数学成绩分析表', style_id: excel, file: 'math-scores.xlsx', num: 58, create_time: '2024-02-14 18:30:00' },
  { id: 18, category_id: 2, type_id: SENIOR, name: '圆锥曲线专题讲义', style_id: pdf, file: 'math-conics.pdf', num: 426, create_time: '2024-02-08 09:45:00' },
  { id: 19, category_id: 2, type_id: SENIOR, name: '高一数学期中复习计划', style_id: excel, file: 'math-review-plan.xlsx', num: 91, create_time: '2024-01-30 12:00:00' },
  { id: 20, category_id: 2, type_id: SENIOR, name: '数学选择题解题技巧', style_id: powerPoint, file: 'math-choice-questions.pptx', num: 504, create_time: '2024-01-22 16:15:00' },

  { id: 21, category_id: 3, type_id: JUNIOR, name: '初中英语时态用法总结', style_id: word, file: 'english-tenses.docx', num: 387, create_time: '2024-03-02 09:30:00' },
  { id: 22, category_id: 3, type_id: JUNIOR, name: '初中英语核心词汇表', style_id: excel, file: 'english-words.xlsx', num: 455, create_time: '2024-02-21 14:10:00' },
  { id: 23, category_id: 3, type_id: SENIOR, name: '完形填空解题技巧', style_id: powerPoint, file: 'english-cloze.pptx', num: 219, create_time: '2024-02-29 19:00:00' },
  { id: 24, category_id: 3, type_id: SENIOR, name: '高考英语书面表达模板', style_id: pdf, file: 'english-writing.pdf', num: 366, create_time: '2024-02-12 10:50:00' },
  { id: 25, category_id: 3, type_id: OTHER, name: '英语日常口语 100 句', style_id: word, file: 'english-speaking.docx', num: 142, create_time: '2024-01-18 08:20:00' },

  { id: 26, category_id: 4, type_id: JUNIOR, name: '初中物理实验报告模板', style_id: word, file: 'physics-lab-report.docx', num: 118, create_time: '2024-03-05 11:35:00' },
  { id: 27, category_id: 4, type_id: JUNIOR, name: '电路图识别与连接练习', style_id: pdf, file: 'physics-circuits.pdf', num: 203, create_time: '2024-02-16 15:30:00' },
  { id: 28, category_id: 4, type_id: SENIOR, name: '牛顿运动定律', style_id: powerPoint, file: 'physics-newton.pptx', num: 276, create_time: '2024-02-28 09:15:00' },
  { id: 29, category_id: 4, type_id: SENIOR, name: '高中物理常用公式与单位', style_id: excel, file: 'physics-formulas.xlsx', num: 309, create_time: '2024-02-10 13:40:00' },

  { id: 30, category_id: 5, type_id: JUNIOR, name: '前二十号元素一览', style_id: excel, file: 'chemistry-elements.xlsx', num: 264, create_time: '2024-03-01 10:10:00' },
  { id: 31, category_id: 5, type_id: JUNIOR, name: '化学方程式配平练习', style_id: word, file: 'chemistry-equations.docx', num: 177, create_time: '2024-02-22 16:00:00' },
  { id: 32, category_id: 5, type_id: SENIOR, name: '有机化学基础', style_id: powerPoint, file: 'chemistry-organic.pptx', num: 145, create_time: '2024-02-05 14:25:00' },

  { id: 33, category_id: 6, type_id: SENIOR, name: '高考数学模拟卷（一）', style_id: pdf, file: 'exam-math-mock.pdf', num: 829, create_time: '2024-03-06 08:00:00' },
  { id: 34, category_id: 6, type_id: SENIOR, name: '高考英语模拟卷（一）', style_id: word, file: 'exam-english-mock.docx', num: 567, create_time: '2024-03-04 08:00:00' },
  { id: 35, category_id: 6, type_id: OTHER, name: '考前一百天学习计划表', style_id: excel, file: 'exam-study-plan.xlsx', num: 238, create_time: '2024-02-25 20:00:00' },
]
