# Build settings of the app variant (cleaning companies).
VITE_IS_APP=true
VITE_SERVICE_BASE_URL=/dlt/
VITE_CUSTOMER_SERVICE_PHONE=4008001234
VITE_WECHAT_APP_ID=wx0ventora0local
VITE_LOGO_LINE1=餐饮油烟清洗
VITE_LOGO_LINE2=安全监管服务平台
VITE_FALLBACK_TOKEN=eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJndWVzdCIsImlzcyI6InZlbnRvcmEiLCJhdWQiOiJkbHQiLCJpYXQiOjE3NjcyMjU2MDB9.Bmv8s8xD9hFZHYS-hJW4Phs6hBeJGNMnqWVC6vZER4c
# Outside hosts (comma-separated) whose pictures news and messages may show; our service's always show.
VITE_RICH_TEXT_IMAGE_HOSTS=
