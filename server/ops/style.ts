// The operator page's style sheet, served from our own origin as /ops/page.css (the page allows no
// inline style elements).

export const opsStyle = `*{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;background:#F6F7F8;color:#333;overflow-wrap:anywhere}
header.ops-top{background:#0b4aa0;color:#fff;padding:10px 16px;display:flex;justify-content:space-between;align-items:center;gap:8px;position:sticky;top:0;z-index:5}
header.ops-top form{margin:0}header.ops-top button{background:#fff;color:#0b4aa0}
nav.ops-menu{display:flex;flex-wrap:wrap;gap:6px;padding:10px 16px 0;max-width:1100px}
nav.ops-menu a{background:#fff;border-radius:14px;padding:4px 10px;font-size:13px;color:#0b4aa0;text-decoration:none;border:1px solid #d6e2f5}
nav.ops-menu b{color:#ED0404;margin-left:4px}
main{padding:12px 16px;max-width:1100px}section,.ops-card{scroll-margin-top:60px}section{background:#fff;border-radius:8px;padding:12px 14px;margin:0 0 16px;overflow-x:auto}
h2{font-size:18px;color:#0b4aa0;margin:4px 0 12px}h3{font-size:15px;margin:16px 0 8px}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
.ops-form{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin:8px 0}
.ops-form label{display:flex;flex-direction:column;font-size:13px;gap:2px;max-width:100%}
.ops-wide{flex:1 1 100%}
input,select,textarea{font:inherit;padding:5px 6px;max-width:100%;border:1px solid #ccd;border-radius:4px}textarea{width:100%;min-height:80px}
button,.ops-btn{background:#0b4aa0;color:#fff;border:0;border-radius:4px;padding:6px 14px;cursor:pointer;font:inherit;font-size:14px;display:inline-block}
.ops-btn-reject{background:#ED0404}
.notice{background:#e8f0fb;border-left:4px solid #0b4aa0;padding:8px 12px;margin-bottom:16px}
.ops-search{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:0 0 8px}.ops-search input[type=search]{flex:1 1 200px}
.ops-awaiting{margin:0 0 8px;font-size:15px}.ops-awaiting strong{color:#ED0404;font-size:18px}
.ops-total,.ops-empty{color:#888;font-size:13px;margin:4px 0 8px}
.ops-cards{display:flex;flex-direction:column;gap:10px}
.ops-card{border:1px solid #e3e6ea;border-radius:8px;padding:10px 12px;min-width:0}.ops-card:target{border-color:#0b4aa0}
.ops-card-head{display:flex;flex-wrap:wrap;gap:6px 10px;align-items:center;margin-bottom:6px}
.ops-card-head strong{font-size:16px}.ops-id{color:#888;font-size:12px}
.ops-badge{border:1px solid #999;border-radius:10px;padding:0 8px;font-size:12px;line-height:20px}
.ops-fields{display:grid;grid-template-columns:repeat(auto-fill,minmax(290px,1fr));gap:4px 16px;margin:0 0 8px;font-size:14px}
.ops-fields div{display:flex;gap:6px;min-width:0}.ops-fields dt{color:#888;flex:none}.ops-fields dd{margin:0;min-width:0}
.ops-pictures{display:flex;flex-wrap:wrap;gap:10px;margin:6px 0}
.ops-picture{margin:0;text-align:center;font-size:12px;color:#666}
.ops-thumb{width:120px;height:120px;object-fit:cover;border-radius:4px;border:1px solid #eee;display:flex;align-items:center;justify-content:center;background:#fafafa;color:#aaa}
.ops-lightbox{display:none}.ops-lightbox:target{display:flex;position:fixed;inset:0;z-index:20;background:rgba(0,0,0,.85);flex-direction:column;align-items:center;justify-content:center;gap:8px;color:#fff;text-decoration:none}
.ops-lightbox img{max-width:96vw;max-height:86vh;object-fit:contain}
.ops-actions{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-start;border-top:1px dashed #e3e6ea;padding-top:8px}
.ops-review{display:flex;flex-wrap:wrap;gap:8px;width:100%}
.ops-confirm{flex:0 1 auto;max-width:100%}.ops-confirm[open]{flex:1 1 100%}.ops-confirm summary{list-style:none}.ops-confirm summary::-webkit-details-marker{display:none}
.ops-confirm .ops-form{background:#f6f8fb;border-radius:6px;padding:8px}.ops-ask{margin:0;flex:1 1 100%}
.ops-pager{display:flex;flex-wrap:wrap;gap:10px;align-items:center;justify-content:center;margin:10px 0 0;font-size:14px}.ops-off{color:#bbb}.ops-flags{margin:8px 0;padding:8px 8px 8px 24px;background:#fff4f0;border:1px solid #f5c2b5;border-radius:6px;color:#a8321e;font-size:14px}.ops-viewed{margin:0 0 16px}
.ops-cover{max-width:160px;max-height:100px;border-radius:4px;display:block}
.ops-editor{margin:0 0 12px}.ops-editor>summary{list-style:none}.ops-editor>summary::-webkit-details-marker{display:none}
.ops-editing{border:1px solid #0b4aa0;border-radius:8px;padding:8px 12px;background:#f6f8fb}.ops-editing p{margin:4px 0}
a.ops-btn{text-decoration:none}
@media (max-width:480px){main{padding:8px}section{padding:10px}nav.ops-menu{padding:8px 8px 0}.ops-fields{grid-template-columns:1fr}}`
