// The completion notice that every lesson of a chapter ends with before it returns to the hub.
export const DONE_TEXT = '恭喜你完成了任务!每一步的努力都在为未来铺路，加油！'
